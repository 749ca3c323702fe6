// When the driver's changes last reached the office: stamped each time the office accepts one
// (sent at once online, or by the replay), so the side menu can say how fresh the office's copy is.
import { SettingKey } from './keys';
import { settings } from './stores';

type Listener = () => void;
const listeners = new Set<Listener>();

interface Stamp {
  driver: string | null;
  at: number;
}

/** The stamp when it belongs to the driver who owns the outbox now; a corrupt one counts as none. */
export function readLastSent(text: string | null, owner: string | null): number | null {
  if (!text) return null;
  try {
    const stamp = JSON.parse(text) as Partial<Stamp> | null;
    if (!stamp || typeof stamp.at !== 'number' || !Number.isFinite(stamp.at)) return null;
    return (stamp.driver ?? null) === owner ? stamp.at : null;
  } catch {
    return null;
  }
}

/** Notes that the office has just accepted a change of the outbox's driver. */
export function noteSent(at: number = Date.now()): void {
  const stamp: Stamp = { driver: settings.get(SettingKey.outboxOwner), at };
  try {
    settings.set(SettingKey.lastSent, JSON.stringify(stamp));
  } catch (err) {
    console.error('Error:', err);
    return;
  }
  for (const listener of [...listeners]) listener();
}

/** The last accepted send of the driver who owns the outbox, in ms since 1970, or null. */
export const lastSentAt = (): number | null =>
  readLastSent(settings.get(SettingKey.lastSent), settings.get(SettingKey.outboxOwner));

/** Calls listener after every stamp; gives the function that stops it. */
export function onSent(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
