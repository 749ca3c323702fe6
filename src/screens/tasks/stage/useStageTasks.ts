// The tasks of the stage screen: the selected task and action, the counts the photo, form and
// scanner steps go by, a task's status change, and the scanner a code action leads to.
import { ref, type Ref } from 'vue';
import { formatLocalDateTime } from '@/data/dates';
import type { Action, Task } from '@/data/records';
import { TaskRepository } from '@/data/repositories/TaskRepository';
import { taskScannerAddress, type StageQuery } from '@/screens/common/links';
import { fullRestart } from '@/shell/fullRestart';
import { useTimers } from '@/shell/useTimers';
import {
  isNullish,
  pendingTasks,
  sameId,
  taskFinish,
  unfilledItems,
  type SelectedAction,
} from '../stageState';

export interface StageTasksHost {
  q: Readonly<Ref<StageQuery>>;
  tasks: Readonly<Ref<Task[]>>;
  locked: Readonly<Ref<boolean>>;
  loadStage: () => Promise<void>;
  /** The task of a form value still held, for a status change made while no task is selected. */
  heldTaskId: () => unknown;
  closePhotos: () => Promise<void>;
}

export function useStageTasks(host: StageTasksHost) {
  const tasksRepo = new TaskRepository();
  const timers = useTimers();
  const selectedTask = ref<{ id: number; name: string } | null>(null);
  const selectedAction = ref<SelectedAction | null>(null);
  const pendingCount = ref(0);
  const unfilledCount = ref(0);

  const taskById = (id: unknown): Task | undefined => host.tasks.value.find((task) => sameId(task.id, id));

  function recount(taskId: unknown): void {
    unfilledCount.value = unfilledItems(taskById(taskId));
    pendingCount.value = pendingTasks(host.tasks.value);
  }

  async function setTaskStatus(status: number, kind?: string): Promise<boolean> {
    const taskId = selectedTask.value?.id ?? host.heldTaskId();
    if (taskId === undefined || taskId === null) return false;
    const trip = host.q.value.tripId;
    const ok = await tasksRepo.update_tasks(trip, taskId as number, status, formatLocalDateTime(), kind);
    if (!ok) {
      console.error('Error en la solicitud PUT', 'update_tasks');
      return false;
    }
    await host.loadStage();
    await host.closePhotos();
    return true;
  }

  async function finish(task: Task): Promise<void> {
    if (!taskFinish(task).enabled || host.locked.value) return;
    selectedTask.value = { id: task.id, name: task.name };
    await setTaskStatus(3, 'finished');
  }

  function scan(task: Task, scannerId: number, action: Action): void {
    if (host.locked.value) return;
    recount(task.id);
    const trip = host.q.value.tripId;
    // The counts go as they are at the moment of the tap.
    const address = taskScannerAddress(import.meta.env.BASE_URL ?? '/', {
      action: action.id,
      scanner: scannerId,
      trip,
      task: task.id,
      stageActive: host.q.value.stageActive,
      pendingTasks: pendingCount.value,
      pendingItems: unfilledCount.value,
    });
    const writes: Promise<unknown>[] = [];
    if (isNullish(action.started_at)) {
      const now = formatLocalDateTime();
      writes.push(tasksRepo.update_action_task(trip, action.id, now, 'started'));
      if (isNullish(task.started_at)) writes.push(tasksRepo.update_tasks(trip, task.id, 2, now, 'started'));
    }
    // The page is left only once the stamps are stored, so the full page load cannot cut them off.
    timers.after(1100, () => {
      void Promise.allSettled(writes).then(() => fullRestart(address));
    });
  }

  return {
    selectedTask,
    selectedAction,
    pendingCount,
    unfilledCount,
    recount,
    taskById,
    setTaskStatus,
    finish,
    scan,
  };
}
