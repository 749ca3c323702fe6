// The trips list's rows: everything a card shows, derived once per change of the cached trips
// (ranked, without the trips that have no card), so a keypress in the search only filters.
import type { LookupEntry, Trip } from '@/data/records';
import { formatListDate } from './tripDates';
import { cardTone, lookupName, orderTrips, stageLine, type CardTone } from './tripsOrder';

export interface TripRow {
  trip: Trip;
  key: string;
  /** The name in lower case, for the search. */
  needle: string;
  tone: CardTone;
  statusName: string;
  receivedAt: string;
  stageLine: string;
}

/** The rows of every trip that has a card, in the list's order. */
export function tripRows(trips: readonly Trip[], statuses: readonly LookupEntry[]): TripRow[] {
  const rows: TripRow[] = [];
  for (const trip of orderTrips(trips)) {
    const tone = cardTone(trip?.trip_status_id);
    if (tone === null) continue;
    rows.push({
      trip,
      key: String(trip.id),
      needle: String(trip.name ?? '').toLowerCase(),
      tone,
      statusName: lookupName(statuses, trip.trip_status_id),
      receivedAt: trip.receptioned_at ? formatListDate(trip.receptioned_at) : '',
      stageLine: stageLine(trip),
    });
  }
  return rows;
}

/** The rows whose trip name contains the search text, letter case aside; all for an empty text. */
export function searchRows(rows: readonly TripRow[], text: string | null | undefined): readonly TripRow[] {
  const needle = (text ?? '').toLowerCase();
  return needle === '' ? rows : rows.filter((row) => row.needle.includes(needle));
}
