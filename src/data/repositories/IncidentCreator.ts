// Incident reports made with coverage: the incident is stored at the office at once and every
// photo is handed to the companion uploader, one spool file each, in the order taken.
import { IncidentsApi } from '@/api/IncidentsApi';
import type { IncidentKind } from '@/data/keys';
import { uploadSpooler, type SpoolType } from '@/data/UploadSpooler';
import { IncidentOutboxWriter } from './IncidentOutboxWriter';

const SPOOL_TYPE: Record<IncidentKind, SpoolType> = {
  trip: 'Trip-Incident',
  stage: 'Stage-Incident',
  task: 'Task-Incident',
  driver: 'Driver-Incident',
};

type StoreCall = (
  api: IncidentsApi,
  subjectId: number | string,
  typeId: number,
  note: string,
) => Promise<unknown>;

const STORE: Record<IncidentKind, StoreCall> = {
  trip: (api, s, t, n) => api.trip_incident_store(s, t, n),
  stage: (api, s, t, n) => api.stage_incident_store(s, t, n),
  task: (api, s, t, n) => api.task_incident_store(s, t, n),
  driver: (api, s, t, n) => api.driver_incident_store(s, t, n),
};

/** An incident the office has stored whose photos are not all spooled yet. */
interface Stored {
  kind: IncidentKind;
  subjectId: string;
  incidentId: number | string;
  /** How many times each photo content is already in a spool file for this incident. */
  spooled: Map<string, number>;
}

function incidentIdOf(reply: unknown): number | string | null {
  if (!reply || typeof reply !== 'object') return null;
  const data = (reply as { data?: unknown }).data;
  if (!data || typeof data !== 'object') return null;
  const id = (data as { id?: unknown }).id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

export class IncidentCreator {
  /**
   * The incident stored by an earlier attempt whose photos could not all be spooled: registering
   * again spools only what is missing instead of storing a second incident at the office.
   */
  private stored: Stored | null = null;

  constructor(
    private readonly api = new IncidentsApi(),
    private readonly outboxWriter = new IncidentOutboxWriter(),
  ) {}

  create_trip_incident(tripId: number | string, typeId: number, note: string, photos: readonly string[]) {
    return this.create('trip', tripId, typeId, note, photos);
  }
  create_stage_incident(stageId: number | string, typeId: number, note: string, photos: readonly string[]) {
    return this.create('stage', stageId, typeId, note, photos);
  }
  create_task_incident(taskId: number | string, typeId: number, note: string, photos: readonly string[]) {
    return this.create('task', taskId, typeId, note, photos);
  }
  create_driver_incident(driverId: number | string, typeId: number, note: string, photos: readonly string[]) {
    return this.create('driver', driverId, typeId, note, photos);
  }

  /** True when the report is stored and every photo spooled, or (no reply) queued whole. */
  private async create(
    kind: IncidentKind,
    subjectId: number | string,
    typeId: number,
    note: string,
    photos: readonly string[],
  ): Promise<boolean> {
    const same = this.stored && this.stored.kind === kind && this.stored.subjectId === String(subjectId);
    if (!same) {
      let reply: unknown;
      try {
        reply = await STORE[kind](this.api, subjectId, typeId, note);
      } catch {
        reply = undefined; // the client has logged it
      }
      if (reply === undefined || reply === null) {
        // No reply at all: the report is not lost, it waits in the outbox with every photo.
        return this.outboxWriter.incident_store_offline(subjectId, typeId, note, photos, kind);
      }
      const incidentId = (reply as { success?: unknown }).success === true ? incidentIdOf(reply) : null;
      if (incidentId === null) return false;
      this.stored = { kind, subjectId: String(subjectId), incidentId, spooled: new Map() };
    }
    const stored = this.stored!;
    // Counted per content, so two equal photos are two files and a retry writes only the missing ones.
    const seen = new Map<string, number>();
    for (const photo of photos) {
      const nth = (seen.get(photo) ?? 0) + 1;
      seen.set(photo, nth);
      if ((stored.spooled.get(photo) ?? 0) >= nth) continue;
      if (!(await uploadSpooler.uploadImage(SPOOL_TYPE[kind], photo, stored.incidentId))) return false;
      stored.spooled.set(photo, nth);
    }
    this.stored = null;
    return true;
  }
}
