import { serial } from '@/data/serial';

/**
 * A screen's load that never overlaps itself: each call runs after the one before has ended, so
 * the last load started is the last to set the screen, and each sees what an earlier one wrote.
 * A load that fails does not stop the later ones.
 */
export function useSerialLoad(load: () => Promise<void>): () => Promise<void> {
  const inOrder = serial();
  return () => inOrder(load);
}
