// The cards of the trip alerts modal and the texts of their reception, from the cached trips.
import type { Alert, Trip } from '@/data/records';
import { parseLocalDateTime } from '@/screens/trips/tripDates';
import type { Tone } from './homeState';

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export interface AlertCard {
  alert: Alert;
  tripName: string;
  tripStatus: number;
}

/** One card per unread alert, trip by trip and alert by alert in their order. */
export function unreadAlertCards(trips: Trip[] | null | undefined): AlertCard[] {
  const cards: AlertCard[] = [];
  for (const trip of list<Trip>(trips)) {
    if (!trip) continue;
    for (const alert of list<Alert>(trip.alerts)) {
      if (alert && alert.readed_at === null)
        cards.push({ alert, tripName: trip.name, tripStatus: Number(trip.trip_status_id) });
    }
  }
  return cards;
}

/** The alert chip's colour: 4 grey, 5 accent blue, 6 green, 7 red, others orange. */
export function alertStatusTone(status: number): Tone {
  if (status === 4) return 'grey';
  if (status === 5) return 'accent';
  if (status === 6) return 'green';
  if (status === 7) return 'red';
  return 'orange';
}

const dayNumber = (d: Date) =>
  Math.round(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 86_400_000);

/**
 * When the alert was received, compared by calendar day with now: today, "Ayer" (the day before,
 * whatever the hour), or the date. These texts are Spanish in both languages.
 */
export function receptionText(sendedAt: unknown, now: Date = new Date()): string {
  const at = parseLocalDateTime(sendedAt);
  if (!at) return '';
  const hour = at.toLocaleTimeString('es-ES', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  const days = dayNumber(now) - dayNumber(at);
  if (days === 0) return `Recibido hoy, a las ${hour} h`;
  if (days === 1) return `Recibido Ayer, a las ${hour} h`;
  // The date and the time written apart: locale data joins them with words that vary by device.
  const date = at.toLocaleDateString('es-ES', { day: '2-digit', month: 'long' });
  return `Recibido el ${date}, ${hour}`;
}
