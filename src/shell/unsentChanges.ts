// What the side menu says about one change not sent: which kind of change, and why.
import { familyNumber, OutboxFamily } from '@/data/keys';
import type { OutboxNote } from '@/data/OutboxNotes';

/** The text key of each outbox family's kind of change. */
const CHANGE_OF_FAMILY: ReadonlyArray<[string, string]> = [
  [OutboxFamily.tripUpdate, 'trip'],
  [OutboxFamily.stageStates, 'stage'],
  [OutboxFamily.stageActionForms, 'stageForm'],
  [OutboxFamily.stageAction, 'stageAction'],
  [OutboxFamily.tasks, 'task'],
  [OutboxFamily.taskAction, 'taskAction'],
  [OutboxFamily.actionForms, 'taskForm'],
  [OutboxFamily.actionScanner, 'stageScanner'],
  [OutboxFamily.actionTaskScanner, 'taskScanner'],
  [OutboxFamily.driverDocuments, 'driverDocument'],
  [OutboxFamily.tripDocuments, 'tripDocument'],
  [OutboxFamily.tripAlert, 'alert'],
  [OutboxFamily.tripWashes, 'wash'],
  [OutboxFamily.message, 'message'],
  [OutboxFamily.tripIncident, 'incident'],
  [OutboxFamily.stageIncident, 'incident'],
  [OutboxFamily.taskIncident, 'incident'],
  [OutboxFamily.driverIncident, 'incident'],
];

const REASONS = new Set([
  'refused',
  'noLanguage',
  'translationRefused',
  'noMembers',
  'unreachable',
  'unreadable',
  'failed',
]);

export interface UnsentLine {
  id: string;
  /** Text key of the kind of change. */
  change: string;
  /** Text key of the reason. */
  reason: string;
  /** A set-aside record out of tries: it waits for the driver to try again. */
  gaveUp: boolean;
  refused: boolean;
  at: string;
}

export function changeOf(key: string): string {
  if (key.startsWith(OutboxFamily.actionCameras)) return 'unsent.change.photos';
  const family = CHANGE_OF_FAMILY.find(([prefix]) => familyNumber(key, prefix) !== null);
  return `unsent.change.${family?.[1] ?? 'other'}`;
}

export function unsentLine(note: OutboxNote, maxTries: number): UnsentLine {
  return {
    id: note.id,
    change: changeOf(note.key),
    reason: `unsent.reason.${REASONS.has(note.reason) ? note.reason : 'failed'}`,
    gaveUp: note.kind === 'setAside' && note.tries >= maxTries,
    refused: note.kind === 'refused',
    at: note.at,
  };
}
