// One photo from the device's camera, as a data address ("data:image/jpeg;base64,...").
// On a device the camera plugin takes it; in a desktop browser a file chooser stands in.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** A photo taken: something to show at once, and its content once the file has been read. */
export interface TakenPhoto {
  preview: string;
  data: Promise<string>;
}

export class PhotoCancelled extends Error {
  constructor() {
    super('no se tomó ninguna foto');
  }
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('lectura fallida'));
    reader.readAsDataURL(blob);
  });
}

/** A file chooser for images; rejects with PhotoCancelled when the driver closes it empty. */
function chooseImageFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new PhotoCancelled());
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new PhotoCancelled());
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Takes one photo; the preview is there at once, the data address when the reading ends. */
export async function capturePhoto(): Promise<TakenPhoto> {
  if (Capacitor.isNativePlatform()) {
    const photo = await Camera.getPhoto({
      quality: 90,
      allowEditing: false,
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
    });
    const path = photo.webPath ?? '';
    if (!path) throw new PhotoCancelled();
    return {
      preview: path,
      data: fetch(path)
        .then((r) => r.blob())
        .then(readAsDataUrl),
    };
  }
  const file = await chooseImageFile();
  const preview = URL.createObjectURL(file);
  return { preview, data: readAsDataUrl(file) };
}

/** One photo as a data address. */
export async function takePhoto(): Promise<string> {
  return (await capturePhoto()).data;
}

/** A photo as a file: its format ("jpeg"), something to show, and its content with its size. */
export interface PhotoFile {
  preview: string;
  format: string;
  file: Promise<{ data: string; size: number }>;
}

const formatOf = (mime: string) => (mime.startsWith('image/') ? mime.slice('image/'.length) : mime) || 'jpeg';

/** Takes one photo with the given quality, without editing; the content is read after it is shown. */
export async function capturePhotoFile(quality: number): Promise<PhotoFile> {
  if (Capacitor.isNativePlatform()) {
    const photo = await Camera.getPhoto({
      quality,
      allowEditing: false,
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
    });
    const path = photo.webPath ?? '';
    if (!path) throw new PhotoCancelled();
    const blob = fetch(path).then((r) => r.blob());
    return {
      preview: path,
      format: photo.format || 'jpeg',
      file: blob.then(async (b) => ({ data: await readAsDataUrl(b), size: b.size })),
    };
  }
  const file = await chooseImageFile();
  return {
    preview: URL.createObjectURL(file),
    format: formatOf(file.type),
    file: readAsDataUrl(file).then((data) => ({ data, size: file.size })),
  };
}
