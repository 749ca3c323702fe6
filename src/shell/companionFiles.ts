// Files and folders left in the device's shared folder for the companion uploader.
import { platformName } from '@/platform/device';
import { deleteFile, makeDir, writeText } from '@/platform/sharedFolder';

export const TOKEN_FILE = 'Driver/Token.txt';
export const API_FILE = 'Driver/API.txt';

/** Folders are made only on a device; a browser has no shared folder tree to prepare. */
async function folder(path: string): Promise<void> {
  if (platformName() !== 'web') await makeDir(path);
}

export const createToken = (token: string) => writeText(TOKEN_FILE, token);
export const createAPI = (url: string) => writeText(API_FILE, url);
export const deleteToken = () => deleteFile(TOKEN_FILE);
export const deleteAPI = () => deleteFile(API_FILE);

/** "/Driver" with the session token and the API address; the files are written again when it fails. */
export async function createFolder(token: string, url: string): Promise<void> {
  try {
    await folder('/Driver');
    await createToken(token);
    await createAPI(url);
  } catch (err) {
    console.error('Error al crear la carpeta:', err);
    await createToken(token).catch((e) => console.error('Error al crear la carpeta:', e));
    await createAPI(url).catch((e) => console.error('Error al crear la carpeta:', e));
  }
}

async function folderLogged(path: string): Promise<void> {
  try {
    await folder(path);
  } catch (err) {
    console.error('Error al crear la carpeta:', err);
  }
}

export const createFolderUploads = () => folderLogged('/Uploads');
export const createFolderFile = () => folderLogged('/MyFiles');
