// The device's shared external folder, where the companion uploader finds the session files and
// the photo spool. In a browser Capacitor keeps it in its own IndexedDB file store.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

const directory = Directory.ExternalStorage;

/** Creates a folder with any missing parents; an existing folder is not an error. */
export async function makeDir(path: string): Promise<void> {
  try {
    await Filesystem.mkdir({ path, directory, recursive: true });
  } catch (err) {
    if (!/exist/i.test(String((err as Error)?.message ?? err))) throw err;
  }
}

/** Writes a UTF-8 text file, creating its folders when missing. */
export async function writeText(path: string, text: string): Promise<void> {
  await Filesystem.writeFile({ path, data: text, directory, encoding: Encoding.UTF8, recursive: true });
}

export async function readText(path: string): Promise<string> {
  const { data } = await Filesystem.readFile({ path, directory, encoding: Encoding.UTF8 });
  return typeof data === 'string' ? data : await data.text();
}

export async function deleteFile(path: string): Promise<void> {
  await Filesystem.deleteFile({ path, directory });
}

/** The file's address on the device (for the share sheet and the document viewer). */
export async function fileUri(path: string): Promise<string> {
  const { uri } = await Filesystem.getUri({ path, directory });
  return uri;
}

/** Writes a binary file given as base64 (a data address's content), creating its folders. */
export async function writeBase64(path: string, base64: string): Promise<void> {
  await Filesystem.writeFile({ path, data: base64, directory, recursive: true });
}

/** A binary file's content as base64 (how the file store gives a file read without an encoding). */
export async function readBase64(path: string): Promise<string> {
  const { data } = await Filesystem.readFile({ path, directory });
  if (typeof data !== 'string') throw new Error('contenido de archivo inesperado');
  return data;
}
