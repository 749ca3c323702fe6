// The stage steps' writes as the repositories perform them: offline first, through the one queue
// of "trips" changes.
import { StageRepository } from '@/data/repositories/StageRepository';
import { TaskRepository } from '@/data/repositories/TaskRepository';
import { TripRepository } from '@/data/repositories/TripRepository';
import { cachedTrip } from '@/screens/trips/cachedJson';
import type { StepWriters } from './stageSteps';

/**
 * Builds the set of writers that the stage steps call, backed by one stage, one task and one trip
 * repository made per call and shared by the returned functions. Each write is wrapped in an arrow
 * so the method runs on its repository and keeps its "this"; readTrip reads the cached trip
 * instead.
 */
export function repositoryStepWriters(): StepWriters {
  const stages = new StageRepository();
  const tasks = new TaskRepository();
  const trips = new TripRepository();
  return {
    update_stage_states: (...a) => stages.update_stage_states(...a),
    update_action_stage: (...a) => stages.update_action_stage(...a),
    update_action_stage_forms: (...a) => stages.update_action_stage_forms(...a),
    update_action_stage_cameras: (...a) => stages.update_action_stage_cameras(...a),
    // Passes on just these three values; the spread wrappers forward whatever they receive.
    update_tasks: (trip, task, status) => tasks.update_tasks(trip, task, status),
    trips_update: (...a) => trips.trips_update(...a),
    readTrip: cachedTrip,
  };
}
