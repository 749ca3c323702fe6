// Incident reports made without coverage: the whole report, every photo included, waits in the
// outbox under its kind's family until the incident uploader sends it.
import { type IncidentKind, OutboxFamily } from '@/data/keys';
import { outbox } from '@/data/stores';

const PREFIX: Record<IncidentKind, string> = {
  trip: OutboxFamily.tripIncident,
  stage: OutboxFamily.stageIncident,
  task: OutboxFamily.taskIncident,
  driver: OutboxFamily.driverIncident,
};

const SUBJECT_FIELD: Record<IncidentKind, string> = {
  trip: 'id_trip',
  stage: 'id_stage',
  task: 'id_task',
  driver: 'id_driver',
};

/** The queued report, its fields in the order the uploader reads them. */
export function incidentRecord(
  kind: IncidentKind,
  subjectId: number | string,
  typeId: number,
  note: string,
  photos: readonly string[],
): Record<string, unknown> {
  return {
    [SUBJECT_FIELD[kind]]: subjectId,
    incident_type_id: typeId,
    description: note,
    image: [...photos],
    categorie: kind,
  };
}

export class IncidentOutboxWriter {
  /** True once the record is on disk under the next key of its family; false (logged) otherwise. */
  async incident_store_offline(
    subjectId: number | string,
    typeId: number,
    note: string,
    photos: readonly string[],
    kind: IncidentKind,
  ): Promise<boolean> {
    try {
      await outbox.create();
      // Numbering and writing are one transaction: no other report can take the same key.
      await outbox.append(
        PREFIX[kind],
        JSON.stringify(incidentRecord(kind, subjectId, typeId, note, photos)),
      );
      return true;
    } catch (err) {
      console.error('Error:', err);
      return false;
    }
  }
}
