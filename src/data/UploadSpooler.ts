// Spool files for the companion uploader: "Image" + n + ".txt" in "Uploads/" of the shared folder,
// each holding one JSON object with `type`, `image` and `id`.
import { writeText } from '@/platform/sharedFolder';
import { SettingKey } from './keys';
import { serial } from './serial';
import { settings } from './stores';

export type SpoolType =
  'Action-Stage' | 'Action-Tasks' | 'Trip-Incident' | 'Stage-Incident' | 'Task-Incident' | 'Driver-Incident';

/** The number of the next spool file: "fileNumber", 1 when absent (or unreadable). */
function nextFileNumber(): number {
  const n = Number(settings.get(SettingKey.fileNumber));
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/**
 * Reading the number, writing the file and storing the next number run as one step with respect
 * to every other spool write (of any spooler object), so that two photo sets never share a file.
 */
const inSpoolOrder = serial();

export class UploadSpooler {
  /** Photos: a list of data addresses for the action types, one data address for the incident types. */
  uploadImage(type: SpoolType, photos: string[] | string, id: number | string): Promise<boolean> {
    return this.createArchive({ type, image: photos, id });
  }

  createArchive(object: object): Promise<boolean> {
    return inSpoolOrder(async () => {
      const n = nextFileNumber();
      try {
        await writeText(`Uploads/Image${n}.txt`, JSON.stringify(object));
      } catch (err) {
        console.error('Error al crear el archivo:', err);
        return false;
      }
      // Only a written file uses up its number.
      settings.set(SettingKey.fileNumber, String(n + 1));
      return true;
    });
  }
}

/** The app's one spooler, so that every spool write shares the same chain. */
export const uploadSpooler = new UploadSpooler();
