// Spool files for the companion uploader: "Image" + n + ".txt" in "Uploads/" of the shared folder,
// each holding one JSON object with `type`, `image` and `id`.
import { writeText } from '@/platform/sharedFolder';
import { db } from './db';
import { SettingKey } from './keys';
import { serial } from './serial';
import { settings } from './stores';

export type SpoolType =
  'Action-Stage' | 'Action-Tasks' | 'Trip-Incident' | 'Stage-Incident' | 'Task-Incident' | 'Driver-Incident';

const COUNTER = 'spoolFileNumber';

/** A number stored as text: a whole number of at least 1, or null. */
function wholeNumber(value: unknown): number | null {
  const n = Number(value);
  return value !== null && Number.isInteger(n) && n >= 1 ? n : null;
}

/**
 * Takes the number of the next spool file, in one IndexedDB read-write transaction, so that no
 * other writer, in this tab or another, can take the same number: the larger of the counter and
 * "fileNumber" (1 when neither is set), the counter moving past it.
 */
async function takeFileNumber(): Promise<number> {
  const conn = await db();
  const tx = conn.transaction('counters', 'readwrite');
  const n = Math.max(
    wholeNumber(await tx.store.get(COUNTER)) ?? 1,
    wholeNumber(settings.get(SettingKey.fileNumber)) ?? 1,
  );
  await Promise.all([tx.store.put(n + 1, COUNTER), tx.done]);
  return n;
}

/** A number whose file could not be written goes back, unless a later one was taken meanwhile. */
async function giveBackFileNumber(n: number): Promise<void> {
  const conn = await db();
  const tx = conn.transaction('counters', 'readwrite');
  if ((await tx.store.get(COUNTER)) === n + 1) await tx.store.put(n, COUNTER);
  await tx.done;
}

/**
 * Within a tab, taking the number, writing the file and storing the next number run as one step
 * with respect to every other spool write (of any spooler object); across tabs the number is
 * taken in one transaction. So two photo sets never share a file.
 */
const inSpoolOrder = serial();

export class UploadSpooler {
  /** Photos: a list of data addresses for the action types, one data address for the incident types. */
  uploadImage(type: SpoolType, photos: string[] | string, id: number | string): Promise<boolean> {
    return this.createArchive({ type, image: photos, id });
  }

  createArchive(object: object): Promise<boolean> {
    return inSpoolOrder(async () => {
      const n = await takeFileNumber();
      try {
        await writeText(`Uploads/Image${n}.txt`, JSON.stringify(object));
      } catch (err) {
        console.error('Error al crear el archivo:', err);
        // Only a written file uses up its number.
        await giveBackFileNumber(n).catch((e) => console.error('Error:', e));
        return false;
      }
      settings.set(SettingKey.fileNumber, String(n + 1));
      return true;
    });
  }
}

/** The app's one spooler, so that every spool write shares the same chain. */
export const uploadSpooler = new UploadSpooler();
