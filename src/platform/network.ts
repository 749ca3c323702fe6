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
