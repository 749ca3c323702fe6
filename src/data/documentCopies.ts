// The copies of opened documents kept in the shared folder's "MyFiles", for the share sheet and
// for reading a document again without coverage. The office names the documents, so the file
// name is reduced to a plain name that always lands inside "MyFiles".
import { readBase64, writeBase64, fileUri } from '@/platform/sharedFolder';
import { SettingKey } from './keys';
import { settings } from './stores';

const FOLDER = 'MyFiles';
const FALLBACK_NAME = 'documento';

/**
 * A plain file name: the last part after any folder separator, without control characters,
 * leading dots or the "." and ".." parts, so "../../x.pdf" and "a/x.pdf" both become "x.pdf".
 */
export function copyFileName(name: unknown): string {
  const parts = String(name ?? '')
    .split(/[\\/]+/)
    .map((part) =>
      [...part]
        .filter((c) => c.charCodeAt(0) > 0x1f && c !== '\u007f')
        .join('')
        .trim(),
    )
    .filter((part) => part !== '' && part !== '.' && part !== '..');
  const base = (parts.at(-1) ?? '').replace(/^\.+/, '').trim();
  return base === '' ? FALLBACK_NAME : base;
}

export const copyPath = (name: unknown): string => `${FOLDER}/${copyFileName(name)}`;

/** Which document (folder and id) a copy is of, and the media type of its content. */
interface CopyEntry {
  owner: string;
  media: string;
}

export const copyOwner = (folder: string, documentId: unknown): string => `${folder}:${String(documentId)}`;

function copies(): Record<string, CopyEntry> {
  try {
    const parsed: unknown = JSON.parse(settings.get(SettingKey.savedCopies) ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, CopyEntry>) : {};
  } catch {
    return {};
  }
}

function splitDataAddress(dataAddress: string): { media: string; base64: string } | null {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,/.exec(dataAddress);
  if (!match) return null;
  return { media: match[1] || 'application/octet-stream', base64: dataAddress.slice(match[0].length) };
}

/** Writes the content as the file "MyFiles/<plain name>" and notes whose copy it is. */
export async function keepCopy(name: unknown, owner: string, dataAddress: string): Promise<void> {
  const parts = splitDataAddress(dataAddress);
  if (!parts) throw new Error('el documento no es una dirección de datos');
  const fileName = copyFileName(name);
  await writeBase64(`${FOLDER}/${fileName}`, parts.base64);
  settings.set(
    SettingKey.savedCopies,
    JSON.stringify({ ...copies(), [fileName]: { owner, media: parts.media } }),
  );
}

/**
 * The saved copy of that document as a data address, or null when there is none: never written,
 * or the file name now holds another document of the same name.
 */
export async function savedCopy(name: unknown, owner: string): Promise<string | null> {
  const fileName = copyFileName(name);
  const entry = copies()[fileName];
  if (!entry || entry.owner !== owner) return null;
  try {
    return `data:${entry.media};base64,${await readBase64(`${FOLDER}/${fileName}`)}`;
  } catch {
    return null;
  }
}

/** The device address of the copy, for the share sheet. */
export const copyAddress = (name: unknown): Promise<string> => fileUri(copyPath(name));

/** The copy's content whoever it belongs to (what the share sheet hands on), or null. */
export async function copyContent(name: unknown): Promise<string | null> {
  const fileName = copyFileName(name);
  const media = copies()[fileName]?.media ?? 'application/octet-stream';
  try {
    return `data:${media};base64,${await readBase64(`${FOLDER}/${fileName}`)}`;
  } catch {
    return null;
  }
}
