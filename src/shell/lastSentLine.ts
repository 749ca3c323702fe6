// The side menu's "Último envío" line: the time alone when it was today, else with its day.

const two = (n: number) => String(n).padStart(2, '0');

/** The time shown after "Último envío:" for a send at `at`, seen at `now` (both local). */
export function lastSentTime(at: number, now: number): string {
  const sent = new Date(at);
  const today = new Date(now);
  const time = `${two(sent.getHours())}:${two(sent.getMinutes())}`;
  const sameDay =
    sent.getFullYear() === today.getFullYear() &&
    sent.getMonth() === today.getMonth() &&
    sent.getDate() === today.getDate();
  return sameDay ? time : `${two(sent.getDate())}/${two(sent.getMonth() + 1)} ${time}`;
}
