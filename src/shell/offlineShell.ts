import { platformName } from '@/platform/device';

/** In a browser, keeps the app's own files on the device so it opens without coverage. */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || platformName() !== 'web' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((err) => console.error('Error:', err));
}
