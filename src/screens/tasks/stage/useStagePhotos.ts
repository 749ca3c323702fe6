// The photos of a task action's camera: the panel that takes them, and their hand-over to the
// action repository (sent online, or waiting in the outbox) once every photo has been read.
import { loadingController, toastController } from '@ionic/vue';
import { warning } from 'ionicons/icons';
import { ref } from 'vue';
import { useI18n } from 'vue-i18n';
import { formatLocalDateTime } from '@/data/dates';
import type { Task } from '@/data/records';
import { ActionRepository } from '@/data/repositories/ActionRepository';
import { TaskRepository } from '@/data/repositories/TaskRepository';
import { TripRepository } from '@/data/repositories/TripRepository';
import { isOnline } from '@/data/repositories/repositoryKit';
import { actionsOf, photoTarget, selectedActionOf, startMarks, type HeldPhoto } from '../stageState';
import type { StageScreen } from './stageScreen';

/**
 * The panel works on one camera slot at a time: open picks it through selectAction, and send
 * writes to it. afterSend runs once the panel has closed, before the final download and reload.
 */
export function useStagePhotos(screen: StageScreen, afterSend: () => void) {
  const { t } = useI18n();
  const tasksRepo = new TaskRepository();
  const actionsRepo = new ActionRepository();
  const tripsRepo = new TripRepository();
  const panelOpen = ref(false);
  const photos = ref<HeldPhoto[]>([]);
  const sending = ref(false);
  const slot = ref<number | null>(null);
  const limit = ref(0);

  /** Selects the action the photo panel works on and stamps what has not started yet. */
  function selectAction(task: Task, actionId: unknown): boolean {
    const target = photoTarget(task, actionId);
    if (!target) return false;
    screen.selectedAction.value = selectedActionOf(target.action, task);
    // With slots 11 and 12, a task's only action uses slot 11, while one of several actions uses
    // slot 12. The limit is 2 in both cases.
    slot.value = target.slot?.id ?? null;
    limit.value = target.limit;
    // For a task with a single action, the action's mark follows the task's start date; otherwise
    // it follows the action's own.
    const marks = startMarks(task, target.action);
    const now = formatLocalDateTime();
    const trip = screen.q.value.tripId;
    if (marks.action)
      void tasksRepo
        .update_action_task(trip, target.action.id, now, 'started')
        .catch((err) => console.error('Error:', err));
    // The task's current status is sent back unchanged, so this stamp moves only the start date.
    if (marks.task) void tasksRepo.update_tasks(trip, task.id, Number(task.task_status_id), now, 'started');
    return true;
  }

  async function open(task: Task, actionId: number): Promise<void> {
    if (screen.locked.value) return;
    screen.selectedTask.value = { id: task.id, name: task.name };
    if (actionsOf(task).length === 0) return;
    const target = photoTarget(task, actionId);
    // Checked before the panel opens, because send does nothing without a camera slot.
    if (!target || !target.slot) return;
    photos.value = [];
    panelOpen.value = true;
    selectAction(task, actionId);
    // Refreshes the counts for this task; send later decides by them whether to set status 2
    // again.
    screen.recount(task.id);
    await tasksRepo.update_tasks(screen.q.value.tripId, task.id, 2, '', '');
    await screen.loadStage();
  }

  async function warnFailed(): Promise<void> {
    const toast = await toastController.create({
      message: t('stages.message_text2'),
      duration: 1500,
      position: 'bottom',
      icon: warning,
      color: 'warning',
      cssClass: 'warning',
    });
    await toast.present();
  }

  /** The hand-over, with the sending overlay while the server is asked. */
  async function handOver(camera: number, images: string[], online: boolean) {
    if (!online) return actionsRepo.sendTaskCameraPhotos(camera, images);
    const loading = await loadingController.create({
      message: t('stages.message_text1'),
      spinner: 'circles',
      cssClass: 'custom-loading',
    });
    await loading.present();
    try {
      return await actionsRepo.sendTaskCameraPhotos(camera, images);
    } catch (err) {
      console.error('Error:', err);
      return false;
    } finally {
      // Runs on success and failure alike, so the overlay cannot stay over the screen.
      await loading.dismiss();
    }
  }

  async function send(): Promise<void> {
    if (photos.value.length === 0 || sending.value) return;
    // The slot, action and task are taken before the first wait, so a selection changed meanwhile
    // cannot redirect the photos.
    const camera = slot.value;
    const action = screen.selectedAction.value;
    const task = screen.selectedTask.value;
    if (camera === null || !action || !task) return;
    const trip = screen.q.value.tripId;
    sending.value = true;
    // Photos that read as empty text are left out: "a", "" and "b" give two images. If none
    // remain, the send ends with the panel still open.
    try {
      // Every photo taken is read before anything is sent, so none goes missing.
      const images = (await Promise.all(photos.value.map((p) => p.data))).filter((d) => d !== '');
      if (images.length === 0) return;
      try {
        // Must succeed before the hand-over; if it fails, the send stops and the photos stay in
        // the panel.
        await actionsRepo.dataImageNotNULL(trip, camera);
      } catch (err) {
        console.error('Error:', err);
        return;
      }
      // Read once, so the overlay and the later download go by the same answer even if the
      // connection changes during the send.
      const wasOnline = isOnline();
      const handed = await handOver(camera, images, wasOnline);
      // Only "sent" stamps the action finished. Any other truthy result gets neither the stamp nor
      // the warning, and a failed stamp is logged without stopping the rest.
      if (handed === 'sent') {
        await tasksRepo
          .update_action_task(trip, action.id, formatLocalDateTime(), 'finished')
          .catch((err) => console.error('Error:', err));
      } else if (!handed) {
        // Nothing will reach the server: the driver is told, and may send again.
        await warnFailed();
      }
      photos.value = [];
      if (screen.pendingCount.value === 1 && screen.unfilledCount.value > 1) {
        await screen.loadStage();
        await screen.setTaskStatus(2);
      }
      await close();
      afterSend();
      if (wasOnline) await tripsRepo.downloadTrips();
      await screen.loadStage();
      // The reload may have brought a newer copy of the task, so the action is selected again from
      // it. Its slot and limit are refreshed, and only start dates still absent are stamped.
      const fresh = screen.taskById(task.id);
      if (fresh) selectAction(fresh, action.id);
    } finally {
      sending.value = false;
    }
  }

  // Also used by send after the hand-over; photos not yet sent are discarded.
  async function close(): Promise<void> {
    panelOpen.value = false;
    photos.value = [];
    await screen.loadStage();
  }

  return { panelOpen, photos, sending, limit, open, send, close };
}
