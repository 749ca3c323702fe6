// The device's share sheet for a file the app keeps in the shared folder. In a browser the Web
// Share API takes the file where it can; otherwise the file is offered as a download, so the
// button never does nothing.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

function fileFromDataAddress(dataAddress: string, name: string): File {
  const [head, base64 = ''] = dataAddress.split(',', 2);
  const type = /^data:([^;,]+)/.exec(head ?? '')?.[1] ?? 'application/octet-stream';
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], name, { type });
}

function offerDownload(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Shares the file at the device address (native), or its content (browser). A share the driver
 * dismisses is not an error.
 */
export async function shareFile(
  uri: string,
  name: string,
  content: () => Promise<string | null>,
): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Share.share({ title: name, files: [uri] });
    return;
  }
  const data = await content();
  if (!data) throw new Error('no hay copia guardada que compartir');
  const file = fileFromDataAddress(data, name);
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
    } catch (err) {
      if ((err as Error)?.name !== 'AbortError') throw err;
    }
    return;
  }
  offerDownload(file);
}
