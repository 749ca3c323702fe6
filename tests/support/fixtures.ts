// The records the tests build, in one place: each builder gives a record with every field a
// screen or a rule reads, set to "nothing yet", and takes the fields a case is about.
import type { Action, Stage, Task, Trip } from '@/data/records';

/** An action with no form, photo or code slot yet. */
export const makeAction = (over: Partial<Action> = {}): Action =>
  ({
    id: 70,
    type: { name: 'Acción' },
    started_at: null,
    finished_at: null,
    action_forms: [],
    action_cameras: [],
    action_scanners: [],
    ...over,
  }) as Action;

/** A pending task, named after its id, without actions. */
export const makeTask = (over: Partial<Task> & { id: number }): Task =>
  ({
    name: `Tarea ${over.id}`,
    task_status_id: 1,
    started_at: null,
    finished_at: null,
    actions: [],
    ...over,
  }) as Task;

/** A pending stage of trip 1, named after its id, with no activity, tasks or actions. */
export const makeStage = (over: Partial<Stage> & { id: number }): Stage =>
  ({
    trip_id: 1,
    name: `Etapa ${over.id}`,
    stage_status_id: 1,
    started_at: null,
    tasks: [],
    actions: [],
    ...over,
  }) as unknown as Stage;

/** The fields the panel and the stage screen read on a stage that has not begun. */
export const STAGE_NOT_BEGUN = {
  status: { id: 1, name: 'Pendiente' },
  activity: { type: { id: 1, name: 'Carga' } },
  arrived_at: null,
  finished_at: null,
  departure_at: null,
} as const;

/** A trip with no stages, documents or alerts. */
export const makeTrip = (over: Partial<Trip> & { id: number }): Trip =>
  ({
    name: `Trip ${over.id}`,
    trip_status_id: 5,
    trip_comm_status_id: 1,
    stages: [],
    documents: [],
    alerts: [],
    ...over,
  }) as Trip;

/** The stage statuses as the office lists them: their position gives their meaning. */
export const STAGE_STATUSES = ['Pendiente', 'Llegada', 'Inicio', 'Fin', 'Salida', 'Finalizada'].map(
  (name, i) => ({ id: i + 1, name }),
);
