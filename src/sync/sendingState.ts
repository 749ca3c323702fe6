// Whether the replay or a photo uploader is sending right now, for the sync strip's "Enviando…".

type Listener = () => void;
const listeners = new Set<Listener>();
let running = 0;

const tell = () => {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (err) {
      console.error('Error:', err);
    }
  }
};

/** Runs work counted as sending until it settles, whatever its outcome. */
export async function whileSending<T>(work: () => Promise<T>): Promise<T> {
  running += 1;
  if (running === 1) tell();
  try {
    return await work();
  } finally {
    running -= 1;
    if (running === 0) tell();
  }
}

export const isSending = (): boolean => running > 0;

/** Calls listener when sending starts and when it has all ended; gives the function that stops it. */
export function onSendingChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
