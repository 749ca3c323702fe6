/** Restarts the whole front end at an address of the app: every in-memory state starts afresh. */
export function fullRestart(path: string): void {
  window.location.assign(path);
}
