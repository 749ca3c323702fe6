// Record ids as the screens and the repositories compare them: kept apart from the repositories'
// kit so that a screen that only reads the cache travels without the outbox and its queues.

/** An id as a caller gives it: the number, or its decimal text taken from a route's query. */
export type Id = number | string;

/**
 * Ids compare by value: "12" matches 12. Two texts or two numbers compare as they are; a text and
 * a number compare as numbers, and a blank or missing id matches nothing.
 */
export function sameId(stored: unknown, given: unknown): boolean {
  if (stored === null || stored === undefined || given === null || given === undefined) return false;
  if (typeof stored === typeof given) return stored === given;
  if (String(stored).trim() === '' || String(given).trim() === '') return false;
  return Number(stored) === Number(given);
}
