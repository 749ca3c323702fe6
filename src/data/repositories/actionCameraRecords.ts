// The offline photo set of a task action's camera slot, kept until the photo uploader sends it.
import { OutboxFamily } from '@/data/keys';
import { outbox } from '@/data/stores';
import type { Id } from './repositoryKit';

/**
 * Writes "img64_actions_cameras_" + camera id with `action_cameras_id` and `image` (the photos in
 * the order taken). One record per camera: a later set replaces the one still waiting. True once
 * the record is on disk.
 */
export async function queueActionCameraPhotos(camera: Id, photos: string[]): Promise<boolean> {
  try {
    await outbox.create();
    await outbox.set(
      OutboxFamily.actionCameras + camera,
      JSON.stringify({ action_cameras_id: camera, image: photos }),
    );
    return true;
  } catch (err) {
    console.error('Error:', err);
    return false;
  }
}
