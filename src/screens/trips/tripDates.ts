// How the trip screens write the dates they show. Stored dates are local date-time texts
// ("2024-03-05 14:07:09"); a text that is not a date shows nothing rather than "Invalid Date".

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/;

/** A stored date as the device's local time, or null when it is not set or not a date. */
export function parseLocalDateTime(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const m = LOCAL_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) ? null : date;
}

// Making a formatter costs far more than using one: a long list formats hundreds of dates. The
// formatters are kept per options object (each one a constant below) and locale.
const formatters = new WeakMap<Intl.DateTimeFormatOptions, Map<string, Intl.DateTimeFormat>>();
function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let byLocale = formatters.get(options);
  if (!byLocale) formatters.set(options, (byLocale = new Map()));
  let made = byLocale.get(locale);
  if (!made) {
    try {
      made = new Intl.DateTimeFormat(locale, { ...options, hourCycle: 'h23' });
    } catch {
      // An unusable locale tag from the text table falls back to Spanish rather than failing.
      made = new Intl.DateTimeFormat('es-ES', { ...options, hourCycle: 'h23' });
    }
    byLocale.set(locale, made);
  }
  return made;
}

const formatted = (date: Date, locale: string, options: Intl.DateTimeFormatOptions): string =>
  formatter(locale, options).format(date);

// The date and the time are written apart and joined by ", ": newer locale data would otherwise
// join a long date and its time with words ("... a las 14:07") that differ between devices.
const TIME: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
const dateAndTime = (text: unknown, locale: string, dateOptions: Intl.DateTimeFormatOptions): string => {
  const date = parseLocalDateTime(text);
  return date ? `${formatted(date, locale, dateOptions)}, ${formatted(date, locale, TIME)}` : '';
};

const TRIP_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };
const ALERT_DATE: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'long' };

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The trips list: always Spanish (Spain), e.g. "05/03/2024, 14:07". Written by hand, digit for
 * digit what a Spanish formatter writes: the first formatter a page makes loads the locale data,
 * which on a slow phone costs more than the list's whole first screen.
 */
export function formatListDate(text: unknown): string {
  const date = parseLocalDateTime(text);
  if (!date) return '';
  const day = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${day}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The trip screen: in the display language's locale, e.g. "5 de marzo de 2024, 14:07". */
export const formatTripDate = (text: unknown, locale: string): string => dateAndTime(text, locale, TRIP_DATE);

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Makes the trip screen's formatters ahead of its first showing, while the phone is idle: the
 * first one made loads the locale's data, which would otherwise hold up that showing.
 */
export function prepareTripDates(locale: string): void {
  formatter(locale, TRIP_DATE);
  formatter(locale, TIME);
}

/** The reception line of a trip alert, always in Spanish: "Recibido hoy, a las 09:05 h". */
export function formatDateAlert(text: unknown, now: Date = new Date()): string {
  const date = parseLocalDateTime(text);
  if (!date) return '';
  const time = formatted(date, 'es-ES', TIME);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, now)) return `Recibido hoy, a las ${time} h`;
  if (sameDay(date, yesterday)) return `Recibido Ayer, a las ${time} h`;
  return `Recibido el ${dateAndTime(text, 'es-ES', ALERT_DATE)}`;
}
