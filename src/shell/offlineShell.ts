import { platformName } from '@/platform/device';

/**
 * In a browser, keeps the app's own files on the device so it opens without coverage. Registered
 * once the page has loaded: the worker's first visit fetches every file of the app, which must
 * not compete with the files of the screen being opened.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || platformName() !== 'web' || !('serviceWorker' in navigator)) return;
  const register = () =>
    void navigator.serviceWorker.register('/sw.js').catch((err) => console.error('Error:', err));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
