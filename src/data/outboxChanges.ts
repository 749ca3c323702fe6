// Who wants to know at once that the outbox changed (the sync strip's count of waiting changes).
// Writers in other tabs are not heard here; their readers also read on a slow period.

type Listener = () => void;
const listeners = new Set<Listener>();

/** Calls listener after every write or removal of an outbox record; gives the function that stops it. */
export function onOutboxChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every listener that the outbox changed; a failing listener never fails the write. */
export function outboxChanged(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (err) {
      console.error('Error:', err);
    }
  }
}
