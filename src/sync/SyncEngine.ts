// Sends the changes queued in the outbox to the servers, family by family in a fixed order, and
// pulses the upload indicator by the amount of work done.
import { ActionsApi } from '@/api/ActionsApi';
import { AlertsApi } from '@/api/AlertsApi';
import { ChatApi } from '@/api/ChatApi';
import { DocumentsApi } from '@/api/DocumentsApi';
import { StagesApi } from '@/api/StagesApi';
import { TasksApi } from '@/api/TasksApi';
import { TranslateApi } from '@/api/TranslateApi';
import { TripsApi } from '@/api/TripsApi';
import { WashesApi } from '@/api/WashesApi';
import { translationsForGroup, translationsForUser } from '@/data/chat/messageTranslations';
import { InitialLoader } from '@/data/InitialLoader';
import { OutboxFamily, SettingKey } from '@/data/keys';
import { outbox, settings } from '@/data/stores';
import { ActionImageUploader } from './ActionImageUploader';
import { IncidentUploader } from './IncidentUploader';
import { familyKeys } from './outboxFamilies';
import { collectIcons, type RunResult, showUploadIndicator } from './uploadIndicator';

export interface StepResult {
  /** Records sent. */
  executionCount: number;
  /** Milliseconds spent in the calls. */
  totalExecutionTime: number;
}

export type { RunResult };

/** An outbox record as decoded from its JSON text. */
export type OutboxRecord = Record<string, unknown>;

/** A client call for one record: resolves to the reply, or undefined when no reply came. */
type Send = (record: OutboxRecord) => Promise<unknown>;

interface ReplayStep {
  name: StepName;
  prefix: string;
  /** Creates the step's client and gives the call that sends one record. */
  open(): Send;
  /** Runs after the last record of the step (also when there was none). */
  after?(): Promise<unknown>;
}

function step<C>(
  name: StepName,
  prefix: string,
  client: () => C,
  send: (client: C, r: OutboxRecord) => Promise<unknown>,
  after?: () => Promise<unknown>,
): ReplayStep {
  return {
    name,
    prefix,
    open() {
      const c = client();
      return (r) => send(c, r);
    },
    after,
  };
}

export type StepName =
  | 'autoLoadTaskStatus'
  | 'autoLoadTrip'
  | 'autoLoadStageForms'
  | 'autoLoadStageStatus'
  | 'autoSendMessage'
  | 'actions_scanner_to_api'
  | 'autoLoadDocumentsTrip'
  | 'autoLoadDocumentsDriver'
  | 'autoLoadActionTask'
  | 'autoLoadActionsFormsTask'
  | 'autoLoadActionsStages'
  | 'update_action_task_scanner'
  | 'autoLoadWashes'
  | 'autoLoadTripAlerts';

// Record fields go to the clients as the repositories stored them (an id may be a number or the
// decimal text taken from a route's query); the casts only name the clients' parameter types.
const num = (v: unknown) => v as number;
const str = (v: unknown) => v as string;

/** The replay steps, in the order of a run. */
export const REPLAY_STEPS: readonly ReplayStep[] = [
  step(
    'autoLoadTaskStatus',
    OutboxFamily.tasks,
    () => new TasksApi(),
    (c, r) => c.update_tasks(num(r.id_task), num(r.task_status_id), str(r.date), str(r.type)),
  ),
  step(
    'autoLoadTrip',
    OutboxFamily.tripUpdate,
    () => new TripsApi(),
    (c, r) =>
      c.trips_update(
        num(r.id_trip),
        num(r.trip_status_id),
        num(r.trip_comm_status_id),
        str(r.date),
        str(r.type),
      ),
  ),
  step(
    'autoLoadStageForms',
    OutboxFamily.stageActionForms,
    () => new StagesApi(),
    (c, r) => c.update_action_stage_forms(num(r.id_action_forms), str(r.value)),
  ),
  step(
    'autoLoadStageStatus',
    OutboxFamily.stageStates,
    () => new StagesApi(),
    (c, r) => c.update_stage(num(r.stage), num(r.status), str(r.date), str(r.type)),
  ),
  // The chat cache is brought to the server's state after the queued messages went out.
  step(
    'autoSendMessage',
    OutboxFamily.message,
    () => new ChatSender(),
    (c, r) => c.send(r),
    () => new InitialLoader().commetload(),
  ),
  step(
    'actions_scanner_to_api',
    OutboxFamily.actionScanner,
    () => new ActionsApi(),
    (c, r) => c.update_action_scanner(num(r.id), str(r.string_code)),
  ),
  step(
    'autoLoadDocumentsTrip',
    OutboxFamily.tripDocuments,
    () => new DocumentsApi(),
    (c, r) => c.update_trip_document(num(r.id_document), str(r.date), str(r.has_value), str(r.type)),
  ),
  step(
    'autoLoadDocumentsDriver',
    OutboxFamily.driverDocuments,
    () => new DocumentsApi(),
    (c, r) => c.update_driver_document(num(r.id_document), str(r.date), str(r.has_value), str(r.type)),
  ),
  step(
    'autoLoadActionTask',
    OutboxFamily.taskAction,
    () => new TasksApi(),
    (c, r) => c.update_action_task(num(r.id_action), str(r.date), str(r.type)),
  ),
  step(
    'autoLoadActionsFormsTask',
    OutboxFamily.actionForms,
    () => new ActionsApi(),
    (c, r) => c.update_action_task_forms(num(r.id), str(r.value)),
  ),
  step(
    'autoLoadActionsStages',
    OutboxFamily.stageAction,
    () => new StagesApi(),
    (c, r) => c.update_action_stage(num(r.id_action), str(r.date), str(r.type)),
  ),
  step(
    'update_action_task_scanner',
    OutboxFamily.actionTaskScanner,
    () => new ActionsApi(),
    (c, r) => c.update_action_task_scanner(num(r.id), str(r.string_code)),
  ),
  step(
    'autoLoadWashes',
    OutboxFamily.tripWashes,
    () => new WashesApi(),
    (c, r) => c.updateTripWashes(num(r.idWash), num(r.status), str(r.time), str(r.date), str(r.type)),
  ),
  // Alert receptions, readings and confirmations made offline go last, after the washes.
  step(
    'autoLoadTripAlerts',
    OutboxFamily.tripAlert,
    () => new AlertsApi(),
    (c, r) => c.alert_update(num(r.id_alert), str(r.date), str(r.type)),
  ),
];

/** Sends one queued chat message with the translations its receivers need. */
class ChatSender {
  // Created at the first record: a run with no message to send needs no chat configuration here.
  private chatApi: ChatApi | null = null;
  private translateApi: TranslateApi | null = null;

  private get chat(): ChatApi {
    return (this.chatApi ??= new ChatApi());
  }
  private get translate(): TranslateApi {
    return (this.translateApi ??= new TranslateApi());
  }

  /** The reply of the send, or undefined when the send (or a group's member list) failed. */
  async send(r: OutboxRecord): Promise<unknown> {
    const senderLang = (settings.get(SettingKey.lengChat) ?? '').toUpperCase();
    const from = str(r.cometchat_uid);
    const to = str(r.ConversationWith);
    const message = str(r.text);
    // A translation that cannot be made never holds the message (nor the records after it): it
    // goes out with what could be translated, as plain text at worst.
    if (r.typeChat === 'user') {
      const translations = await translationsForUser(this.chat, this.translate, message, to, senderLang);
      return this.chat.send_chat_message(
        from,
        message,
        to,
        'user',
        '',
        translations,
        { sender: senderLang },
        [],
      );
    }
    const languages = await getUidxGroup(this.chat, to);
    if (!languages) return undefined;
    const entries = await translationsForGroup(this.translate, message, languages, senderLang);
    const reply = await this.chat.send_chat_message(
      from,
      message,
      to,
      'group',
      '',
      [],
      { sender: senderLang },
      entries,
    );
    console.log(reply);
    return reply;
  }
}

/**
 * The distinct language codes of a group's members (the first 100), in the order first met; undefined
 * when the member list could not be had. A member whose record has no language is left out.
 */
async function getUidxGroup(chat: ChatApi, groupId: string): Promise<string[] | undefined> {
  const reply = (await chat.getGroupMembers(groupId)) as { data?: Array<{ uid: string }> } | undefined;
  if (!reply || !Array.isArray(reply.data)) return undefined;
  const languages: string[] = [];
  for (const member of reply.data) {
    const lang = await chat.getLangxuid(member.uid);
    if (lang && !languages.includes(lang)) languages.push(lang);
  }
  return languages;
}

// ---- one run at a time ------------------------------------------------------------------------

const REPLAY_LOCK = 'norvanto-outbox-replay';
let replayChain: Promise<unknown> = Promise.resolve();

/**
 * Runs never overlap: within the tab each waits for the one before on one promise chain, and
 * across tabs the Web Lock holds the next tab's run until this one has ended, so a run never sees
 * a record that another run is still sending.
 */
function oneAtATime<T>(run: () => Promise<T>): Promise<T> {
  const next = replayChain.then(() => {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    return locks?.request ? (locks.request(REPLAY_LOCK, run) as Promise<T>) : run();
  });
  replayChain = next.catch(() => undefined);
  return next;
}

// ---- the engine -----------------------------------------------------------------------------------

export class SyncEngine {
  /**
   * One replay run (after any run still under way): starts the two photo uploaders, sends the
   * outbox step by step and animates the indicator. Gives the number of records sent, or
   * undefined when the run ended early (offline, or a call that failed).
   */
  autoLoad(): Promise<number | undefined> {
    return oneAtATime(async () => {
      void new IncidentUploader().start();
      void new ActionImageUploader().start();
      const icons = collectIcons();
      try {
        const result = await this.sumExecutionTimeAndCount();
        if (!result) throw new Error('replay ended early');
        showUploadIndicator(icons, result);
        return result.totalCount;
      } catch (err) {
        console.error('Error:', err);
        return undefined;
      }
    });
  }

  /** Runs the steps in order; undefined as soon as one gives no result (a raising step raises). */
  async sumExecutionTimeAndCount(): Promise<RunResult | undefined> {
    let totalTime = 0;
    let totalCount = 0;
    for (const row of REPLAY_STEPS) {
      const started = performance.now();
      const result = await this[row.name]();
      totalTime += performance.now() - started;
      if (!result) return undefined;
      totalCount += result.executionCount;
    }
    return { totalTime, totalCount };
  }

  autoLoadTaskStatus = () => runStep(REPLAY_STEPS[0]!);
  autoLoadTrip = () => runStep(REPLAY_STEPS[1]!);
  autoLoadStageForms = () => runStep(REPLAY_STEPS[2]!);
  autoLoadStageStatus = () => runStep(REPLAY_STEPS[3]!);
  autoSendMessage = () => runStep(REPLAY_STEPS[4]!);
  actions_scanner_to_api = () => runStep(REPLAY_STEPS[5]!);
  autoLoadDocumentsTrip = () => runStep(REPLAY_STEPS[6]!);
  autoLoadDocumentsDriver = () => runStep(REPLAY_STEPS[7]!);
  autoLoadActionTask = () => runStep(REPLAY_STEPS[8]!);
  autoLoadActionsFormsTask = () => runStep(REPLAY_STEPS[9]!);
  autoLoadActionsStages = () => runStep(REPLAY_STEPS[10]!);
  update_action_task_scanner = () => runStep(REPLAY_STEPS[11]!);
  autoLoadWashes = () => runStep(REPLAY_STEPS[12]!);
  autoLoadTripAlerts = () => runStep(REPLAY_STEPS[13]!);

  /** The distinct language codes of a group's members, in the order first met. */
  getUidxGroup(groupId: string): Promise<string[] | undefined> {
    return getUidxGroup(new ChatApi(), groupId);
  }
}

/**
 * Sends the records of one family in number order. A record leaves the outbox only after its call
 * came back with a reply (whatever it says); a call without a reply keeps it and ends the step
 * with no result, and a raising call's error goes up, so the records after it wait for a later run.
 */
async function runStep(row: ReplayStep): Promise<StepResult | undefined> {
  await outbox.create();
  const send = row.open();
  if (settings.get(SettingKey.statusNetwork) !== 'true') return undefined;
  let executionCount = 0;
  let totalExecutionTime = 0;
  // The step's records are read in one go; only the replay removes them, so none disappears meanwhile.
  const waiting = new Map(await outbox.entries(row.prefix));
  for (const key of familyKeys([...waiting.keys()], row.prefix)) {
    const text = waiting.get(key);
    if (text === undefined) continue;
    const record = JSON.parse(text) as OutboxRecord;
    const started = performance.now();
    const reply = await send(record);
    totalExecutionTime += performance.now() - started;
    if (reply === undefined) {
      console.error('Error:', `${row.name}: no reply for ${key}`);
      return undefined;
    }
    executionCount += 1;
    await outbox.remove(key);
  }
  if (row.after) await row.after();
  return { executionCount, totalExecutionTime };
}
