// The scanner screen's decisions: what a code read records and closes, and where the driver goes
// back to. The repositories come in as arguments, so the order of the writes is a table of cases.
import type { Trip } from '@/data/records';
import type { Id } from '@/data/repositories/repositoryKit';
import { sameId } from '@/data/ids';
import type { ScannerQuery } from '@/screens/common/links';
import { planStages, validationComplete } from './stageSteps';

/** Whether the query names an action to record at all. */
export const hasTarget = (q: ScannerQuery): boolean =>
  q.view !== null && q.tripId !== '' && q.scannerId !== '' && q.actionId !== '';

/** The writes a code needs, as the repositories of the app offer them. */
export interface ScanWriters {
  update_action_task_scanner(trip: Id, scanner: Id, code: string): Promise<boolean>;
  update_string_scanner(trip: Id, scanner: Id, code: string): Promise<boolean>;
  update_action_task(trip: Id, action: Id, date: string, kind: string): Promise<boolean>;
  update_tasks(trip: Id, task: Id, status: number, date: string, kind: string): Promise<boolean>;
  update_action_stage(trip: Id, action: Id, date: string, kind: string): Promise<boolean>;
  update_stage_states(trip: Id, stage: Id, status: number, date: string, kind: string): Promise<boolean>;
  trips_update(trip: Id, status: number, comm: number, date: string, kind: string): Promise<boolean>;
  /** The trip as the cache holds it after the writes so far. */
  readTrip(trip: Id): Promise<Trip | null>;
}

/**
 * Records the code and closes what it completes: a task action, and its task when this was the
 * task's last unfilled item; or a stage action, with its stage once the stage has everything it
 * asks for, and then the trip on its last stage.
 * Each write waits for the one before. False (nothing closed) when the code was not recorded.
 */
export async function recordScan(
  w: ScanWriters,
  q: ScannerQuery,
  code: string,
  now: string,
): Promise<boolean> {
  const task = q.view === 'stage';
  let recorded: boolean;
  try {
    recorded = task
      ? await w.update_action_task_scanner(q.tripId, q.scannerId, code)
      : await w.update_string_scanner(q.tripId, q.scannerId, code);
  } catch (err) {
    console.error('Error:', err);
    return false;
  }
  if (recorded !== true) return false;
  try {
    if (task) {
      await w.update_action_task(q.tripId, q.actionId, now, 'finished');
      if (Number(q.pendingItems) === 1) await w.update_tasks(q.tripId, q.taskId, 3, now, 'finished');
    } else {
      await w.update_action_stage(q.tripId, q.actionId, now, 'finished');
      // A stage that also asks for a value or a photo stays open until those are in as well.
      const stage = planStages(await w.readTrip(q.tripId)).stages.find((s) => sameId(s.id, q.stageActive));
      if (stage && !validationComplete(stage, { scanners: [q.scannerId] })) return true;
      await w.update_stage_states(q.tripId, q.stageActive, 6, now, 'finished');
      if (q.stageActive !== '' && sameId(q.stageActive, q.lastStage))
        await w.trips_update(q.tripId, 6, 3, now, 'finished');
    }
  } catch (err) {
    // The code is recorded; a closing write that failed is logged and the driver still goes back.
    console.error('Error:', err);
  }
  return true;
}
