// How the chat screens write names, initials, times and days.

/** A name cut to its first `max` characters followed by "..." when it is longer. */
export const cutName = (name: string, max: number): string =>
  name.length > max ? name.slice(0, max) + '...' : name;

/**
 * With two or more words (split at single blanks): the first letters of the first two, in
 * capitals; otherwise the name's first character as it is.
 */
export function initials(name: string): string {
  const parts = String(name ?? '').split(' ');
  if (parts.length >= 2) return (parts[0]!.charAt(0) + parts[1]!.charAt(0)).toUpperCase();
  return String(name ?? '').charAt(0);
}

const fromSeconds = (sentAt: number | string): Date => new Date(Number(sentAt) * 1000);

/** 24-hour clock without a leading zero on the hour: "0:05", "9:07", "13:45". */
export function clockText(sentAt: number | string): string {
  const d = fromSeconds(sentAt);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** Day "/" month "/" four-digit year, without leading zeros: "3/7/2024". */
export function dateText(sentAt: number | string): string {
  const d = fromSeconds(sentAt);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

const sameDay = (a: Date, b: Date) =>
  a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();

export type DayKind = 'today' | 'yesterday' | 'earlier';

export function dayKind(sentAt: number | string, now: Date = new Date()): DayKind {
  const d = fromSeconds(sentAt);
  if (sameDay(d, now)) return 'today';
  const yesterday = new Date(now);
  yesterday.setDate(now.getDate() - 1);
  return sameDay(d, yesterday) ? 'yesterday' : 'earlier';
}

export interface DayTexts {
  today: string;
  yesterday: string;
}

/** The time of a conversation's last message: the clock today, the word yesterday, else the date. */
export function conversationTime(sentAt: number | string, texts: DayTexts, now: Date = new Date()): string {
  const kind = dayKind(sentAt, now);
  if (kind === 'today') return clockText(sentAt);
  return kind === 'yesterday' ? texts.yesterday : dateText(sentAt);
}

/** The label above a day's messages. */
export function dayLabel(sentAt: number | string, texts: DayTexts, now: Date = new Date()): string {
  const kind = dayKind(sentAt, now);
  if (kind === 'earlier') return dateText(sentAt);
  return kind === 'today' ? texts.today : texts.yesterday;
}

/** A time of the message information panel: always in the Spanish form, whatever the language. */
export function infoTime(at: number | string | null | undefined): string {
  if (at === null || at === undefined || at === '' || !Number.isFinite(Number(at))) return '';
  return fromSeconds(at).toLocaleString('es-ES', {
    day: 'numeric',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}
