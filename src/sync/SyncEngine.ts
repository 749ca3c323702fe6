// Sends the changes queued in the outbox to the servers, family by family in a fixed order, and
// pulses the upload indicator by the amount of work done.
import { ActionsApi } from '@/api/ActionsApi';
import { AlertsApi } from '@/api/AlertsApi';
import { ChatApi } from '@/api/ChatApi';
import { DocumentsApi } from '@/api/DocumentsApi';
import { StagesApi } from '@/api/StagesApi';
import { TasksApi } from '@/api/TasksApi';
import { RequestError } from '@/api/fleetHttp';
import { TranslateApi } from '@/api/TranslateApi';
import { TripsApi } from '@/api/TripsApi';
import { WashesApi } from '@/api/WashesApi';
import { translationsForGroup, translationsForUser } from '@/data/chat/messageTranslations';
import { InitialLoader } from '@/data/InitialLoader';
import { serial } from '@/data/serial';
import { OutboxFamily, SettingKey } from '@/data/keys';
import {
  clearSetAside,
  MAX_TRIES,
  noteRefused,
  setAside,
  setAsideByKey,
  type OutboxNote,
} from '@/data/OutboxNotes';
import { noteSent } from '@/data/lastSent';
import { flightSettled } from '@/data/recordsInFlight';
import { outbox, settings } from '@/data/stores';
import { carriesTripsChange, noteTripsChangeReachedOffice } from '@/data/tripsQueue';
import { ActionImageUploader } from './ActionImageUploader';
import { IncidentUploader } from './IncidentUploader';
import { familyKeys } from './outboxFamilies';
import { whileSending } from './sendingState';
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
  /**
   * The chat step talks to other services: when they cannot be reached its remaining messages
   * wait (in order) and the run goes on, so a chat outage never holds the fleet changes back.
   */
  otherServices?: boolean;
}

function step<C>(
  name: StepName,
  prefix: string,
  client: () => C,
  send: (client: C, r: OutboxRecord) => Promise<unknown>,
  after?: () => Promise<unknown>,
  otherServices = false,
): ReplayStep {
  return {
    name,
    prefix,
    open() {
      const c = client();
      return (r) => send(c, r);
    },
    after,
    otherServices,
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
    true,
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

/** A record that cannot go through for a reason of its own (not the connection): it is set aside. */
export class RecordFailed extends Error {
  constructor(
    readonly reason: string,
    message: string,
  ) {
    super(message);
    this.name = 'RecordFailed';
  }
}

/**
 * Sends one queued chat message with the translations its receivers need. Gives true when the chat
 * service took it, false when it refused it, undefined when a service gave no reply.
 */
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

  async send(r: OutboxRecord): Promise<boolean | undefined> {
    const senderLang = (settings.get(SettingKey.lengChat) ?? '').toUpperCase();
    const from = str(r.cometchat_uid);
    const to = str(r.ConversationWith);
    const message = str(r.text);
    let reply: Record<string, unknown> | undefined;
    // A translation that cannot be made never holds the message (nor the records after it): it
    // goes out with what could be translated, as plain text at worst.
    if (r.typeChat === 'user') {
      const translations = await translationsForUser(this.chat, this.translate, message, to, senderLang);
      reply = await this.chat.send_chat_message(
        from,
        message,
        to,
        'user',
        '',
        translations,
        { sender: senderLang },
        [],
      );
    } else {
      // The member list comes from the chat service: without it the message waits for it.
      const languages = await getUidxGroup(this.chat, to);
      if (!languages) return undefined;
      const entries = await translationsForGroup(this.translate, message, languages, senderLang);
      reply = await this.chat.send_chat_message(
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
    }
    if (reply === undefined) return undefined;
    // The chat service refuses with `error`; a reply without one is the message it stored.
    return reply.error === undefined;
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

/**
 * Runs never overlap: within the tab each waits for the one before, and across tabs the Web Lock
 * holds the next tab's run until this one has ended, so a run never sees a record that another
 * run is still sending.
 */
const inReplayOrder = serial({ lock: 'norvanto-outbox-replay' });

/** One run after every run started before; counted as sending (the sync strip's "Enviando…") while under way. */
const oneAtATime = <T>(run: () => Promise<T>): Promise<T> => inReplayOrder(() => whileSending(run));

// ---- the engine -----------------------------------------------------------------------------------

export class SyncEngine {
  /**
   * One replay run (after any run still under way): starts the two photo uploaders, sends the
   * outbox step by step and animates the indicator. Gives the number of records sent, or
   * undefined when the run ended early (offline, or a call that failed).
   */
  autoLoad(): Promise<number | undefined> {
    return oneAtATime(async () => {
      void whileSending(() => new IncidentUploader().start());
      void whileSending(() => new ActionImageUploader().start());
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

/** How one record's call ended. */
type Outcome =
  | { kind: 'sent' }
  | { kind: 'refused' }
  | { kind: 'unreachable'; detail: string }
  | { kind: 'failed'; reason: string; detail: string };

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * A reply is a reply: `success` true (or true from a raising client) is accepted, anything else
 * that came back is a refusal. No reply at all (a quiet client's nothing, a RequestError) is a
 * transport failure; any other error is the record's own.
 */
async function outcomeOf(send: Send, record: OutboxRecord): Promise<Outcome> {
  let reply: unknown;
  try {
    reply = await send(record);
  } catch (err) {
    if (err instanceof RequestError) return { kind: 'unreachable', detail: err.message };
    if (err instanceof RecordFailed) return { kind: 'failed', reason: err.reason, detail: err.message };
    return { kind: 'failed', reason: 'failed', detail: message(err) };
  }
  if (reply === undefined || reply === null) return { kind: 'unreachable', detail: 'no reply' };
  const accepted =
    reply === true || (typeof reply === 'object' && (reply as { success?: unknown }).success === true);
  return { kind: accepted ? 'sent' : 'refused' };
}

/** Set-aside records that have used up their tries wait for the driver to ask for another. */
const retriesLeft = (note: OutboxNote | undefined) => note === undefined || note.tries < MAX_TRIES;

/**
 * Sends the records of one family in number order. A record leaves the outbox only after its call
 * came back with a reply (accepted, or refused: then it is dropped and listed for the driver). A
 * call that reached no one keeps the record and ends the step with no result, so the records after
 * it wait for a later run and the order holds. A record that fails for a reason of its own is set
 * aside with that reason and the step goes on; it is retried by the next few runs.
 */
async function runStep(row: ReplayStep): Promise<StepResult | undefined> {
  await outbox.create();
  const send = row.open();
  if (settings.get(SettingKey.statusNetwork) !== 'true') return undefined;
  let executionCount = 0;
  let totalExecutionTime = 0;
  // The step's records are read in one go; a record sent online meanwhile is awaited below.
  const waiting = new Map(await outbox.entries(row.prefix));
  const notes = waiting.size === 0 ? new Map<string, OutboxNote>() : await setAsideByKey();
  // A sent record's removal commits while the next record's request is on its way: a removal that
  // a crash undoes only sends that record once more, which the office tolerates.
  let removing: Promise<void> = Promise.resolve();
  let result: StepResult | undefined;
  try {
    result = await sendRecords();
  } finally {
    await removing;
  }
  // A follow-up that fails (the chat download) is logged; it never holds the steps after it.
  if (result && row.after) await row.after().catch((err: unknown) => console.error('Error:', err));
  return result;

  async function sendRecords(): Promise<StepResult | undefined> {
    for (const key of familyKeys([...waiting.keys()], row.prefix)) {
      // Its own online request may be carrying it right now: wait for that, then see if it is left.
      const text = (await flightSettled(key)) ? await outbox.get(key) : waiting.get(key);
      if (text === undefined || text === null) continue;
      const note = notes.get(key);
      if (!retriesLeft(note)) continue;
      let record: OutboxRecord;
      try {
        record = JSON.parse(text) as OutboxRecord;
      } catch (err) {
        await setAside(key, text, 'unreadable', message(err), true);
        continue;
      }
      const started = performance.now();
      const outcome = await outcomeOf(send, record);
      totalExecutionTime += performance.now() - started;
      // A list fetched by a refresh that runs beside this one may have been made before this record arrived.
      if (carriesTripsChange(row.prefix)) noteTripsChangeReachedOffice();
      if (outcome.kind === 'unreachable') {
        console.error('Error:', `${row.name}: no reply for ${key}: ${outcome.detail}`);
        if (!row.otherServices) return undefined;
        await setAside(key, text, 'unreachable', outcome.detail, false);
        break;
      }
      if (outcome.kind === 'failed') {
        console.error('Error:', `${row.name}: ${key} set aside: ${outcome.detail}`);
        await setAside(key, text, outcome.reason, outcome.detail, true);
        continue;
      }
      executionCount += 1;
      await removing;
      removing = outbox.remove(key);
      // Awaited before the next removal or the step's end; marked handled so a failure waits for that.
      removing.catch(() => undefined);
      if (outcome.kind === 'refused') await noteRefused(key, text);
      else {
        noteSent();
        if (note) await clearSetAside(key);
      }
    }
    return { executionCount, totalExecutionTime };
  }
}
