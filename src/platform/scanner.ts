// The device's code scanner: the barcode plugin on a device, where the camera picture shows
// behind the app's own (made transparent) view. A browser has no camera scanner here: the scanner
// screen offers an entry field for the code instead.
import { Capacitor } from '@capacitor/core';

type Plugin = (typeof import('@capacitor-mlkit/barcode-scanning'))['BarcodeScanner'];

let plugin: Promise<Plugin> | null = null;
const scanner = (): Promise<Plugin> =>
  (plugin ??= import('@capacitor-mlkit/barcode-scanning').then((m) => m.BarcodeScanner));

/** The class that makes the app's view and the page's background transparent while scanning. */
export const SCANNING_CLASS = 'barcode-scanner-active';

/** Whether the device offers a camera scanner (a native app on a device with a camera). */
export async function cameraScannerAvailable(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  try {
    return (await (await scanner()).isSupported()).supported;
  } catch {
    return false;
  }
}

/** The camera permission as it stands ("granted", "denied", "prompt"...), or null when unknown. */
export async function permissionState(): Promise<string | null> {
  if (!Capacitor.isNativePlatform()) return null;
  try {
    return (await (await scanner()).checkPermissions()).camera;
  } catch {
    return null;
  }
}

/** Loads the plugin ahead of the scan. */
export async function prepareScanner(): Promise<void> {
  if (Capacitor.isNativePlatform()) await scanner();
}

/** True once the camera may be used; asks the driver when the answer is not known yet. */
export async function ensurePermission(): Promise<boolean> {
  try {
    const plugin = await scanner();
    let state = (await plugin.checkPermissions()).camera;
    if (state !== 'granted' && state !== 'limited') state = (await plugin.requestPermissions()).camera;
    return state === 'granted' || state === 'limited';
  } catch (err) {
    console.error('Error:', err);
    return false;
  }
}

/** Shows the camera picture behind the app (true) or the app's own background again (false). */
export function setTransparent(on: boolean): void {
  document.body.classList.toggle(SCANNING_CLASS, on);
  document.documentElement.classList.toggle(SCANNING_CLASS, on);
}

/**
 * Starts the camera and resolves with the content of the first code read (as read, possibly
 * empty). Rejects when the scan cannot start or fails.
 */
export async function scanOnce(): Promise<string> {
  const plugin = await scanner();
  await plugin.removeAllListeners();
  return new Promise<string>((resolve, reject) => {
    void (async () => {
      try {
        await plugin.addListener('barcodesScanned', (event) => {
          const code = event.barcodes[0];
          if (!code) return;
          void plugin.removeAllListeners();
          resolve(code.rawValue ?? code.displayValue ?? '');
        });
        await plugin.addListener('scanError', (event) => {
          void plugin.removeAllListeners();
          reject(new Error(event.message));
        });
        await plugin.startScan();
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    })();
  });
}

/** Stops the camera; a scanner that never started stops quietly. */
export async function stopScan(): Promise<void> {
  setTransparent(false);
  if (!Capacitor.isNativePlatform()) return;
  try {
    const plugin = await scanner();
    await plugin.removeAllListeners();
    await plugin.stopScan();
  } catch (err) {
    console.error('Error:', err);
  }
}
