// Uploads the photos of task action cameras taken offline and links them to their cameras.
import { ActionsApi } from '@/api/ActionsApi';
import { OutboxFamily } from '@/data/keys';
import { noteRefused } from '@/data/OutboxNotes';
import { outbox } from '@/data/stores';
import { onePassAtATime } from '@/data/serial';
import { noteTripsChangeReachedOffice } from '@/data/tripsQueue';

type Reply = { success?: boolean; data?: unknown } | undefined;

const passes = onePassAtATime();

export class ActionImageUploader {
  /** Starts a pass over the waiting cameras; while one is still working, gives that one. */
  start(): Promise<void> {
    return passes(() => this.pass());
  }

  private async pass(): Promise<void> {
    await outbox.create();
    const api = new ActionsApi();
    const cameras = (await outbox.keys())
      .filter((key) => key.startsWith(OutboxFamily.actionCameras))
      .map((key) => key.slice(OutboxFamily.actionCameras.length));
    // The cameras are independent of each other and go side by side.
    await Promise.all(
      cameras.map((cameraId) => this.camera(api, cameraId).catch((err) => console.error('Error:', err))),
    );
  }

  /**
   * One camera: uploads every photo, saving the server paths after each, then links the paths.
   * An upload without a reply stops the camera; its photos stay queued and a later pass uploads
   * them all again. The photos leave the outbox once the office has answered every link: accepted,
   * or refused (then they are listed for the driver, not uploaded again every pass). Only the set
   * that was uploaded leaves: a newer set taken meanwhile for the same camera waits for its pass.
   */
  private async camera(api: ActionsApi, cameraId: string): Promise<void> {
    const photosKey = OutboxFamily.actionCameras + cameraId;
    const pathsKey = OutboxFamily.pathImage + cameraId;
    const text = await outbox.get(photosKey);
    if (text === null) return;
    const record = JSON.parse(text) as { action_cameras_id: number; image?: string[] };
    const id = record.action_cameras_id ?? Number(cameraId);

    const paths: unknown[] = [];
    for (const photo of record.image ?? []) {
      const reply = (await api.action_task_camera_image_store(id, photo)) as Reply;
      if (reply === undefined) return;
      paths.push(reply.data);
      await outbox.set(pathsKey, JSON.stringify({ action_cameras_id: id, image: paths }));
    }

    const saved = await outbox.get(pathsKey);
    const list = saved === null ? [] : ((JSON.parse(saved) as { image?: unknown[] }).image ?? []);
    if (list.length === 0) return;
    let accepted = false;
    for (const path of list) {
      // A link that reaches no one raises: the photos stay for a later pass.
      const ok = await api.update_action_task_cameras(id, path as string);
      noteTripsChangeReachedOffice();
      if (ok === true) accepted = true;
      else console.error('error', `camera ${id}: link refused`);
    }
    await outbox.removeIfUnchanged(photosKey, text);
    await outbox.removeIfUnchanged(pathsKey, saved!);
    // The note names the camera and the number of photos; the photos themselves are not kept.
    if (!accepted)
      await noteRefused(photosKey, JSON.stringify({ action_cameras_id: id, photos: list.length }));
  }
}
