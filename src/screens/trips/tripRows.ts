// The trips list's rows: everything a card shows, derived once per change of the cached trips
// (ranked, without the trips that have no card), so a keypress in the search only filters. The
// texts of a card (its stage line, its date) are made the first time the card is shown: a list
// of a thousand trips shows a dozen.
import type { LookupEntry, Trip } from '@/data/records';
import { formatListDate } from './tripDates';
import { cardTone, lookupName, orderTrips, stageLine, type CardTone } from './tripsOrder';

export interface TripRow {
  readonly trip: Trip;
  readonly key: string;
  /** The name in lower case, for the search. */
  readonly needle: string;
  readonly tone: CardTone;
  readonly statusName: string;
  readonly receivedAt: string;
  readonly stageLine: string;
}

class Row implements TripRow {
  readonly key: string;
  readonly needle: string;
  private received: string | undefined;
  private line: string | undefined;

  constructor(
    readonly trip: Trip,
    readonly tone: CardTone,
    readonly statusName: string,
  ) {
    this.key = String(trip.id);
    this.needle = String(trip.name ?? '').toLowerCase();
  }

  get receivedAt(): string {
    return (this.received ??= this.trip.receptioned_at ? formatListDate(this.trip.receptioned_at) : '');
  }

  get stageLine(): string {
    return (this.line ??= stageLine(this.trip));
  }
}

/** The rows of every trip that has a card, in the list's order. */
export function tripRows(trips: readonly Trip[], statuses: readonly LookupEntry[]): TripRow[] {
  const names = new Map<string, string>();
  const statusName = (id: unknown) => {
    if (id === null || id === undefined) return lookupName(statuses, id);
    const key = String(id);
    let name = names.get(key);
    if (name === undefined) names.set(key, (name = lookupName(statuses, id)));
    return name;
  };
  const rows: TripRow[] = [];
  for (const trip of orderTrips(trips)) {
    const tone = cardTone(trip?.trip_status_id);
    if (tone === null) continue;
    rows.push(new Row(trip, tone, statusName(trip.trip_status_id)));
  }
  return rows;
}

/** The rows whose trip name contains the search text, letter case aside; all for an empty text. */
export function searchRows(rows: readonly TripRow[], text: string | null | undefined): readonly TripRow[] {
  const needle = (text ?? '').toLowerCase();
  return needle === '' ? rows : rows.filter((row) => row.needle.includes(needle));
}
