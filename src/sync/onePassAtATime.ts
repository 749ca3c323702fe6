// Passes over queued work that never overlap.

/**
 * A starter of passes: while one is working, a start gives that same pass instead of beginning
 * another, so nothing queued is sent twice. A failed pass is logged and ends; the next start
 * begins afresh.
 */
export function onePassAtATime(): (pass: () => Promise<void>) => Promise<void> {
  let working: Promise<void> | null = null;
  return (pass) =>
    (working ??= pass()
      .catch((err) => console.error('Error:', err))
      .finally(() => {
        working = null;
      }));
}
