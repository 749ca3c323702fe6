// Task states and the start and finish of task actions.
import { TasksApi } from '@/api/TasksApi';
import { OutboxFamily } from '@/data/keys';
import {
  changeTripsDatasetAndQueue,
  matching,
  offlineFirst,
  stamp,
  STARTED_FINISHED,
  taskActionsOf,
  tasksOf,
  type Id,
} from './repositoryKit';

export class TaskRepository {
  /** The task in any stage of the trip. Screens may leave date and kind out (status only). */
  update_tasks(
    trip: Id,
    task: Id,
    status: number,
    date?: string | null,
    kind?: string | null,
  ): Promise<boolean> {
    return offlineFirst({
      cache: (queued) =>
        changeTripsDatasetAndQueue(queued, (doc) => {
          for (const record of matching(tasksOf(doc, trip), task)) {
            record.task_status_id = status;
            stamp(record, STARTED_FINISHED, kind, date);
          }
        }),
      send: () => new TasksApi().update_tasks(task, status, date ?? null, kind ?? null),
      prefix: OutboxFamily.tasks,
      record: {
        id_trip: trip,
        id_task: task,
        task_status_id: status,
        date: date ?? null,
        type: kind ?? null,
      },
    });
  }

  /** A missing or unreadable "trips" reaches the caller as an error; every other failure gives false. */
  update_action_task(trip: Id, action: Id, date?: string | null, kind?: string | null): Promise<boolean> {
    return offlineFirst({
      cache: (queued) =>
        changeTripsDatasetAndQueue(queued, (doc) => {
          for (const record of matching(taskActionsOf(doc, trip), action))
            stamp(record, STARTED_FINISHED, kind, date);
        }),
      send: () => new TasksApi().update_action_task(action, date ?? null, kind ?? null),
      prefix: OutboxFamily.taskAction,
      record: { id_action: action, date: date ?? null, type: kind ?? null },
      cacheErrorsToCaller: true,
    });
  }
}
