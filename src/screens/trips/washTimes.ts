// The tank wash's times as the trip and home screens show them.
import { parseLocalDateTime } from './tripDates';

const DURATION = /^(\d{1,2}):(\d{1,2})$/;

/** A duration as the wash keeps it ("01:30"), or null when the text is not hours and minutes. */
export function normalDuration(text: string | null | undefined): string | null {
  const m = DURATION.exec((text ?? '').trim());
  if (!m || Number(m[2]) > 59) return null;
  return `${m[1].padStart(2, '0')}:${m[2].padStart(2, '0')}`;
}

/** The wash's estimated end: start + duration, as two-digit hour and minute and " h" (11:45 h). */
export function estimated_time_wash(
  start: string | null | undefined,
  duration: string | null | undefined,
): string {
  const at = parseLocalDateTime(start);
  const m = DURATION.exec((duration ?? '').trim());
  if (!at || !m) return '';
  at.setHours(at.getHours() + Number(m[1]), at.getMinutes() + Number(m[2]));
  const time = at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return `${time} h`;
}

/** The duration in plain numbers: "01:30" gives "1 h 30 min". */
export function reformatDateEstimated(duration: string | null | undefined): string {
  const m = DURATION.exec((duration ?? '').trim());
  if (!m) return '';
  return `${Number(m[1])} h ${Number(m[2])} min`;
}
