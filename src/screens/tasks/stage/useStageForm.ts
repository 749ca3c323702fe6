// The form value of a task action: the form modal, the value it gives held until the driver
// confirms it, and its write (the action finished, then the value).
import { computed, ref } from 'vue';
import { formatLocalDateTime } from '@/data/dates';
import type { Action, FormEntry, Task } from '@/data/records';
import { ActionRepository } from '@/data/repositories/ActionRepository';
import { TaskRepository } from '@/data/repositories/TaskRepository';
import { TripRepository } from '@/data/repositories/TripRepository';
import type { ModalResult } from '../modals/modalResult';
import { isNullish, valueText } from '../stageState';
import type { StageScreen } from './stageScreen';

/**
 * An entry awaiting confirmation. A null or absent entryId means there is no form value to write,
 * and taskId also tells a status change which task it is for when none is selected.
 */
interface HeldForm {
  entryId: unknown;
  value: unknown;
  taskId: unknown;
  actionId: unknown;
}

export function useStageForm(screen: StageScreen) {
  const tasksRepo = new TaskRepository();
  const actionsRepo = new ActionRepository();
  const tripsRepo = new TripRepository();
  const modal = ref<{ entry: FormEntry; taskId: number; actionId: number | null } | null>(null);
  const held = ref<HeldForm | null>(null);
  const confirmOpen = ref(false);
  const confirming = ref(false);

  // Selects the task and stamps the start without waiting for the writes, so the modal opens at
  // once. The task is stamped only if it has no start date yet.
  function open(entry: FormEntry, task: Task, action: Action): void {
    if (screen.locked.value) return;
    modal.value = { entry, taskId: task.id, actionId: action.id };
    screen.selectedTask.value = { id: task.id, name: task.name };
    const now = formatLocalDateTime();
    const trip = screen.q.value.tripId;
    if (isNullish(task.started_at)) void tasksRepo.update_tasks(trip, task.id, 2, now, 'started');
    void tasksRepo
      .update_action_task(trip, action.id, now, 'started')
      .catch((err) => console.error('Error:', err));
  }

  function onResult(result: ModalResult): void {
    const values = result.values ?? {};
    if (result.accion === 'resultModalForms') {
      held.value = {
        entryId: values.action_form_id,
        value: values.value,
        taskId: values.id_task,
        actionId: values.action_id,
      };
      // The modal is left open here; only the "cerrarModal" result clears it.
      confirmOpen.value = true;
    } else if (result.accion === 'cerrarModal') {
      modal.value = null;
      screen.selectedTask.value = null;
      const taskId = values.id_task;
      // Only the task is replaced, so a value already awaiting confirmation survives the close:
      // entry 7 with value "12" stays held. This must come before setTaskStatus, which finds its
      // task here because the selection was just cleared.
      held.value = { ...(held.value ?? { entryId: null, value: null, actionId: null }), taskId };
      screen.recount(taskId);
      void screen.setTaskStatus(2);
    }
  }

  const heldValueText = computed(() => valueText(held.value?.value));

  async function confirm(): Promise<void> {
    const form = held.value;
    if (!form || confirming.value) return;
    const trip = screen.q.value.tripId;
    confirming.value = true;
    try {
      if (!isNullish(form.entryId)) {
        await tasksRepo.update_action_task(trip, form.actionId as number, formatLocalDateTime(), 'finished');
        const value = isNullish(form.value) ? null : String(form.value);
        // A refused write is turned into an error, so that it keeps the value held just as a
        // rejected one does. A retry then stamps the action finished again before writing the
        // value.
        const ok = await actionsRepo.update_action_task_forms(trip, form.entryId as number, value);
        if (!ok) throw new Error('update_action_task_forms');
      }
      // Runs while the value is still held, since the status change may need its task id. With one
      // open task and three unfilled items it sets status 2; with one unfilled item it does not.
      if (screen.pendingCount.value === 1 && screen.unfilledCount.value > 1) await screen.setTaskStatus(2);
      confirmOpen.value = false;
      held.value = null;
      // The download comes first because loadStage reads only the cache.
      await tripsRepo.downloadTrips();
      await screen.loadStage();
    } catch (err) {
      // The confirmation stays open: the driver can try again.
      console.error('Error:', err);
    } finally {
      confirming.value = false;
    }
  }

  // Drops the value unwritten; the start stamps made by open remain.
  function decline(): void {
    confirmOpen.value = false;
    held.value = null;
  }

  /** The task the held value belongs to, for a status change made while no task is selected. */
  const heldTaskId = () => held.value?.taskId;

  return { modal, confirmOpen, confirming, heldValueText, open, onResult, confirm, decline, heldTaskId };
}
