// Runs inside Chromium with the app's own stores (real IndexedDB), repositories, replay and
// refresh; the soak's driver (soak/run.ts) calls these between reloads, kills and faults.
import { setConfig, type AppConfig } from '@/api/ApiConfig';
import { DatasetKey, OutboxFamily, SettingKey } from '@/data/keys';
import { listNotes } from '@/data/OutboxNotes';
import { ActionRepository } from '@/data/repositories/ActionRepository';
import { AlertRepository } from '@/data/repositories/AlertRepository';
import { DocumentRepository } from '@/data/repositories/DocumentRepository';
import { StageRepository } from '@/data/repositories/StageRepository';
import { TaskRepository } from '@/data/repositories/TaskRepository';
import { TripRepository } from '@/data/repositories/TripRepository';
import { WashRepository } from '@/data/repositories/WashRepository';
import { datasetCache, initStores, outbox, settings } from '@/data/stores';
import { replaceTrips } from '@/data/tripsQueue';
import { NotificationService } from '@/sync/NotificationService';
import { SyncEngine } from '@/sync/SyncEngine';

/** One change the soak makes: a repository operation, its arguments, and the token it carries. */
export interface SoakChange {
  family: string;
  args: Array<string | number | null>;
}

/**
 * Arguments stay untyped because each operation has its own signature. Their number and order are
 * settled by the `args` arrays that `targetsOf` in soak/run.ts builds.
 */
type Op = (...args: any[]) => Promise<unknown>;
const trips = new TripRepository();
const stages = new StageRepository();
const tasks = new TaskRepository();
const actions = new ActionRepository();
const documents = new DocumentRepository();
const alerts = new AlertRepository();
const washes = new WashRepository();

/**
 * The keys are the `family` values of the soak's targets, so a family added in soak/run.ts needs
 * an entry here. Arguments pass through by position: for `trip`, the fourth one is the change's
 * own token.
 */
const OPS: Record<string, Op> = {
  trip: (...a) => trips.trips_update(a[0], a[1], a[2], a[3], a[4]),
  stage: (...a) => stages.update_stage_states(a[0], a[1], a[2], a[3], a[4]),
  stageForm: (...a) => stages.update_action_stage_forms(a[0], a[1], a[2]),
  stageAction: (...a) => stages.update_action_stage(a[0], a[1], a[2], a[3]),
  task: (...a) => tasks.update_tasks(a[0], a[1], a[2], a[3], a[4]),
  taskAction: (...a) => tasks.update_action_task(a[0], a[1], a[2], a[3]),
  taskForm: (...a) => actions.update_action_task_forms(a[0], a[1], a[2]),
  stageScanner: (...a) => actions.update_string_scanner(a[0], a[1], a[2]),
  taskScanner: (...a) => actions.update_action_task_scanner(a[0], a[1], a[2]),
  driverDocument: (...a) => documents.update_driver_document(a[0], a[1], a[2], a[3]),
  tripDocument: (...a) => documents.update_trips_document(a[0], a[1], a[2], a[3], a[4]),
  alert: (...a) => alerts.alert_update(a[0], a[1], a[2]),
  wash: (...a) => washes.updateTripWashes(a[0], a[1], a[2], a[3], a[4], a[5]),
  // As the conversation screen queues a message written without coverage.
  message: (...a) =>
    outbox.append(
      OutboxFamily.message,
      JSON.stringify({ cometchat_uid: a[0], text: a[1], ConversationWith: a[2], typeChat: 'user' }),
    ),
};

interface Session {
  token: string;
  driver: string;
  commet: string;
  lengChat: string;
  driverId: number;
}

declare global {
  interface Window {
    soak: typeof soak;
  }
}

const soak = {
  /** After every page load: configuration, stores, the session (kept on disk across reloads). */
  async setup(
    config: AppConfig,
    session: Session,
    first: { trips: string; driverDocs: string } | null,
  ): Promise<void> {
    // The stores are initialised before the first setting is written, and the settings stand
    // before the owner is given to the outbox. The owner is kept twice: as text in the settings
    // and as a number in the outbox.
    setConfig(config);
    await initStores();
    settings.set(SettingKey.token, session.token);
    settings.set(SettingKey.driver, session.driver);
    settings.set(SettingKey.commet, session.commet);
    settings.set(SettingKey.lengChat, session.lengChat);
    settings.set(SettingKey.outboxOwner, String(session.driverId));
    await outbox.setOwner(session.driverId);
    // Null after a reload or a kill, which leaves the cached trips and documents as the earlier
    // page left them. Writing the first lists again would wipe the local changes that `settle`
    // looks for.
    if (first !== null) {
      await replaceTrips(first.trips);
      await datasetCache.set(DatasetKey.driverDocs, first.driverDocs);
    }
  },
  // Sets only what the app believes about the network. The browser's own connection is switched
  // separately by soak/run.ts, so the two have to change together.
  setOnline(online: boolean): void {
    settings.set(SettingKey.statusNetwork, online ? 'true' : 'false');
  },
  async change(change: SoakChange): Promise<unknown> {
    try {
      // The `await` keeps a rejected operation inside this `try`; a bare return would let it
      // escape. An unknown family also ends in the catch, since calling undefined throws.
      return await OPS[change.family]!(...change.args);
    } catch (err) {
      return `error: ${String(err)}`;
    }
  },
  /** Two taps on the same control, a few milliseconds apart. */
  async doubleTap(change: SoakChange): Promise<unknown[]> {
    // The first call is not awaited, so the second starts about 5 ms later while the first may
    // still be running. `change` turns a failure into text, so one failed tap does not hide the
    // other's result.
    const first = soak.change(change);
    await new Promise((r) => setTimeout(r, 5));
    return Promise.all([first, soak.change(change)]);
  },
  // The number that comes back is read by soak/run.ts as the count of changes sent; 0 together
  // with an empty outbox ends its final replaying.
  replay: () => new SyncEngine().autoLoad(),
  refresh: () => new NotificationService().uploadanddownload(),
  refreshDocuments: () => new NotificationService().uploadanddownloadDocuments(),
  outboxKeys: () => outbox.keys(),
  async outboxTexts(): Promise<string[]> {
    return (await outbox.entries()).map(([, text]) => text);
  },
  notes: () => listNotes(),
  async cached(key: string): Promise<string | null> {
    return (await datasetCache.get(key)).value;
  },
};

window.soak = soak;
