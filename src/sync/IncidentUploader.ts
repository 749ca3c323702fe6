// Sends the incidents reported offline, then their photos, then links each photo to its incident.
import { IncidentsApi } from '@/api/IncidentsApi';
import { familyNumber, type IncidentKind, incidentPathKey, OutboxFamily } from '@/data/keys';
import { outbox } from '@/data/stores';
import { onePassAtATime } from './onePassAtATime';

/** A reply of the fleet API as far as the uploader reads it. */
type Reply = { success?: boolean; data?: unknown } | undefined;

interface KindCalls {
  prefix: string;
  owner: 'id_trip' | 'id_stage' | 'id_task' | 'id_driver';
  store(api: IncidentsApi, ownerId: number, typeId: number, description: string): Promise<unknown>;
  upload(api: IncidentsApi, photo: string): Promise<unknown>;
  link(api: IncidentsApi, incidentId: number, path: string): Promise<unknown>;
}

const KINDS: Record<IncidentKind, KindCalls> = {
  trip: {
    prefix: OutboxFamily.tripIncident,
    owner: 'id_trip',
    store: (a, o, t, d) => a.trip_incident_store(o, t, d),
    upload: (a, p) => a.trip_incident_image_upload(p),
    link: (a, i, p) => a.insert_trip_incident_images(i, p),
  },
  stage: {
    prefix: OutboxFamily.stageIncident,
    owner: 'id_stage',
    store: (a, o, t, d) => a.stage_incident_store(o, t, d),
    upload: (a, p) => a.stage_incident_image_upload(p),
    link: (a, i, p) => a.insert_stage_incident_images(i, p),
  },
  task: {
    prefix: OutboxFamily.taskIncident,
    owner: 'id_task',
    store: (a, o, t, d) => a.task_incident_store(o, t, d),
    upload: (a, p) => a.task_incident_image_upload(p),
    link: (a, i, p) => a.insert_task_incident_images(i, p),
  },
  driver: {
    prefix: OutboxFamily.driverIncident,
    owner: 'id_driver',
    store: (a, o, t, d) => a.driver_incident_store(o, t, d),
    upload: (a, p) => a.driver_incident_image_upload(p),
    link: (a, i, p) => a.insert_driver_incident_images(i, p),
  },
};

const WORKING_KEY = /^(trip|stage|task|driver)_incident_path_image_(.+)_([^_]+)$/;

/**
 * The working record of one incident accepted by the server. It takes the queued report's place
 * in one transaction and holds whatever is still to do, so a reload at any point loses no photo:
 * `image` the photos not yet uploaded, `path_image` the server paths not yet linked, `report` a
 * copy of the report it came from. It names no outbox key: once the report is gone its key may be
 * handed to a new report, which a link to the key would then take for this one.
 */
export interface IncidentWorkingRecord {
  id_incident: number;
  path_image: string[];
  image?: string[];
  report?: Record<string, unknown>;
}

const passes = onePassAtATime();

export class IncidentUploader {
  /** Starts a pass over the queued incidents; while one is still working, gives that one. */
  start(): Promise<void> {
    return passes(() => this.pass());
  }

  private async pass(): Promise<void> {
    await outbox.create();
    const api = new IncidentsApi();
    const keys = await outbox.keys();

    // Work left by an earlier pass goes first: its incident exists on the server already.
    for (const key of keys) {
      const match = WORKING_KEY.exec(key);
      if (match) await this.finish(api, match[1] as IncidentKind, key);
    }

    for (const key of await outbox.keys()) {
      const kind = (Object.keys(KINDS) as IncidentKind[]).find(
        (k) => familyNumber(key, KINDS[k].prefix) !== null,
      );
      if (kind) await this.send(api, key);
    }
  }

  /** Creates one queued incident; its photos follow once the server has accepted it. */
  private async send(api: IncidentsApi, key: string): Promise<void> {
    const text = await outbox.get(key);
    if (text === null) return;
    const record = JSON.parse(text) as Record<string, unknown>;
    const kind = record.categorie as IncidentKind;
    const calls = KINDS[kind];
    if (!calls) {
      console.error('error', `unknown incident kind in ${key}`);
      return;
    }
    const ownerId = record[calls.owner] as number;
    const reply = (await calls.store(
      api,
      ownerId,
      record.incident_type_id as number,
      record.description as string,
    )) as Reply;
    if (reply?.success !== true) return;
    const incidentId = (reply.data as { id: number }).id;
    const workKey = incidentPathKey(kind, ownerId, incidentId);
    const { image, ...report } = record;
    const work: IncidentWorkingRecord = {
      id_incident: incidentId,
      path_image: [],
      image: Array.isArray(image) ? (image as string[]) : [],
      report,
    };
    // The working record replaces the report in one step: a crash leaves one or the other, so
    // the photos are never lost and the incident is never created twice from a leftover report.
    if (!(await outbox.swap(key, text, workKey, JSON.stringify(work)))) return;
    await this.finish(api, kind, workKey);
  }

  /**
   * Uploads the photos still to upload, then links the paths still to link, saving the working
   * record after each step; it is removed only when nothing is left. A call without a reply stops
   * here (the rest waits for a later pass); a photo or link the server refuses is dropped.
   */
  private async finish(api: IncidentsApi, kind: IncidentKind, workKey: string): Promise<void> {
    const text = await outbox.get(workKey);
    if (text === null) return;
    const work = JSON.parse(text) as IncidentWorkingRecord;
    const calls = KINDS[kind];
    const save = () => outbox.set(workKey, JSON.stringify(work));

    const pending = work.image ?? [];
    while (pending.length > 0) {
      const reply = (await calls.upload(api, pending[0]!)) as Reply;
      if (reply === undefined) return;
      pending.shift();
      const accepted = kind === 'driver' ? reply.success === true : true;
      if (accepted && typeof reply.data === 'string' && reply.data !== '') work.path_image.push(reply.data);
      else if (!accepted) console.error('error', 'photo refused');
      work.image = pending;
      await save();
    }

    while (work.path_image.length > 0) {
      const reply = (await calls.link(api, work.id_incident, work.path_image[0]!)) as Reply;
      if (reply === undefined) return;
      if (reply.success !== true) console.error('error', 'photo link refused');
      work.path_image.shift();
      await save();
    }
    await outbox.remove(workKey);
  }
}
