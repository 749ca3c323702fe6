// The incident form: its type, note and photos, and the registering of the report, online at the
// office or queued in the outbox, with the dialogs the screen shows around it.
import { computed, ref, shallowRef } from 'vue';
import { type IncidentKind, incidentTypesKey, SettingKey } from '@/data/keys';
import { IncidentCreator } from '@/data/repositories/IncidentCreator';
import { IncidentOutboxWriter } from '@/data/repositories/IncidentOutboxWriter';
import { isOnline } from '@/data/repositories/repositoryKit';
import { settings } from '@/data/stores';
import type { TakenPhoto } from '@/platform/camera';
import { cachedJson } from '@/screens/trips/cachedJson';
import { CATEGORY, formComplete, incidentTypes, type IncidentInputs, subjectId } from './incidentKinds';

/** What the screen shows around a registering; each resolves when its dialog or overlay is done. */
export interface IncidentDialogs {
  incomplete(): Promise<void>;
  /** Shows the loading overlay; the function it gives closes it. */
  loading(): Promise<() => Promise<void>>;
  success(): Promise<void>;
  notSent(): Promise<void>;
}

export interface IncidentWriters {
  creator: IncidentCreator;
  writer: IncidentOutboxWriter;
}

interface Photo {
  preview: string;
  data: Promise<string>;
}

const CREATE: Record<IncidentKind, keyof IncidentCreator & `create_${string}`> = {
  trip: 'create_trip_incident',
  stage: 'create_stage_incident',
  task: 'create_task_incident',
  driver: 'create_driver_incident',
};

export function useIncidentReport(
  inputs: () => IncidentInputs,
  dialogs: IncidentDialogs,
  writers: IncidentWriters = { creator: new IncidentCreator(), writer: new IncidentOutboxWriter() },
) {
  const types = ref<{ id: number; name: string }[]>([]);
  const typeId = ref('');
  const note = ref('');
  const photos = shallowRef<Photo[]>([]);
  const busy = ref(false);

  const thumbnails = computed(() => photos.value.slice(0, 5).map((p) => p.preview));

  async function loadTypes(): Promise<void> {
    const kind = inputs().kind;
    if (kind === null) return;
    types.value = incidentTypes(await cachedJson(incidentTypesKey(CATEGORY[kind])));
  }

  /** The thumbnail shows at once; the content follows when the file has been read. */
  function addPhoto(photo: TakenPhoto): void {
    // A failed read is kept as a failure for registering to report, never as an unhandled rejection.
    photo.data.catch(() => undefined);
    photos.value = [...photos.value, { preview: photo.preview, data: photo.data }];
  }

  function removePhoto(index: number): void {
    photos.value = photos.value.filter((_, i) => i !== index);
  }

  function clear(): void {
    typeId.value = '';
    note.value = '';
    photos.value = [];
  }

  async function send(contents: string[]): Promise<boolean> {
    const given = inputs();
    const subject = subjectId(given, settings.get(SettingKey.driver));
    if (given.kind === null || subject === null) return false;
    const type = Number(typeId.value);
    if (isOnline()) return writers.creator[CREATE[given.kind]](subject, type, note.value, contents);
    return writers.writer.incident_store_offline(subject, type, note.value, contents, given.kind);
  }

  /** True when the report was stored or queued; the form is then emptied and the success dialog shown. */
  async function register(): Promise<boolean> {
    if (busy.value) return false;
    const taken = photos.value;
    if (!formComplete(inputs().kind, typeId.value, note.value, taken.length)) {
      await dialogs.incomplete();
      return false;
    }
    busy.value = true;
    let sent = false;
    const close = await dialogs.loading();
    try {
      // Every photo is read before anything is sent, so the report carries each one taken.
      const contents = await Promise.all(taken.map((p) => p.data));
      sent = await send(contents);
    } catch (err) {
      console.error('Error:', err); // a photo that could not be read: nothing is sent
    } finally {
      await close();
      busy.value = false;
    }
    if (!sent) {
      await dialogs.notSent();
      return false;
    }
    clear();
    await dialogs.success();
    return true;
  }

  return { types, typeId, note, photos, thumbnails, busy, loadTypes, addPhoto, removePhoto, register };
}
