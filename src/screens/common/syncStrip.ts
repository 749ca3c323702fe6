// What the strip under the header says about the changes not yet at the office.

/** The text key of the strip (under "sync.") with its count, or null: everything is sent. */
export type SyncStrip =
  | { text: 'offline' }
  | { text: 'offlinePending'; count: number }
  | { text: 'sending'; count: number }
  | { text: 'pending'; count: number }
  | null;

/**
 * Offline the strip always shows, with the count when changes wait. Online it shows only while
 * changes wait: "Enviando…" while the replay or an uploader is at work, else the count (they go
 * with the next refresh, or are waiting after a failed one). An idle replay with nothing to send
 * never flashes it.
 */
export function syncStrip(online: boolean, pending: number, sending: boolean): SyncStrip {
  if (!online) return pending > 0 ? { text: 'offlinePending', count: pending } : { text: 'offline' };
  if (pending <= 0) return null;
  return sending ? { text: 'sending', count: pending } : { text: 'pending', count: pending };
}
