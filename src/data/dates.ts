// The system's date-time text: "YYYY-MM-DD HH:MM:SS", every part zero-padded, 24-hour clock.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The device's local date-time, the form of every date the app sends or stores. */
export function formatLocalDateTime(date: Date = new Date()): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** The same form in UTC (used only by the declined tank wash). */
export function formatUtcDateTime(date: Date = new Date()): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}
