// The device's connected state: Capacitor Network (in a browser, navigator.onLine and its events).
import { Network } from '@capacitor/network';

export async function isConnected(): Promise<boolean> {
  try {
    const status = await Network.getStatus();
    return status.connected;
  } catch {
    return typeof navigator !== 'undefined' ? navigator.onLine : false;
  }
}

/**
 * Calls listener as soon as the device goes on or off line (in a browser, its "online" and
 * "offline" events); gives the function that stops listening.
 */
export function onConnectionChange(listener: (connected: boolean) => void): () => void {
  const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected)).catch(
    (err: unknown) => {
      console.error('Error:', err);
      return undefined;
    },
  );
  return () => void handle.then((h) => h?.remove());
}
