/*
 * Holds the prepared, searchable rows to the same result as ranking the raw trips and then
 * searching them. The texts each row carries must also equal what the single-purpose functions
 * compute from its trip.
 */
import { describe, expect, it } from 'vitest';
import type { Trip } from '@/data/records';
import { searchRows, tripRows } from '@/screens/trips/tripRows';
import { formatListDate } from '@/screens/trips/tripDates';
import { lookupName, orderTrips, shownTrips, stageLine } from '@/screens/trips/tripsOrder';

const statuses = [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, name: `Estado ${id}` }));
/**
 * The cycles of 8 statuses, 7 names and 3 dates share no factor, so they combine differently along
 * the list: index 0 has status 3 and index 21 status 6, both an Abc name without a date. Status 9
 * has no entry in statuses.
 */
const trips = Array.from(
  { length: 60 },
  (_, i) =>
    ({
      id: i + 1,
      name: i % 7 === 0 ? `RUTA Abc ${i}` : `Ruta ${i} Madrid`,
      trip_status_id: [3, 2, 5, 7, 1, 6, 4, 9][i % 8],
      receptioned_at: i % 3 === 0 ? null : '2024-03-05 14:08:00',
      stages: [{ id: i * 10, name: `E${i}`, activity: { type: { name: 'Carga' } }, tasks: [{ name: 'T' }] }],
    }) as unknown as Trip,
);

describe('trips list rows', () => {
  it.each(['', 'abc', 'ABC', '1', 'ruta 1', 'madrid', 'zz'])(
    'searching %j shows the same cards, in the same order, as ranking and searching the trips',
    (text) => {
      const rows = searchRows(tripRows(trips, statuses), text);
      const expected = shownTrips(orderTrips(trips), text);
      expect(rows.map((r) => r.trip)).toEqual(expected);
      for (const row of rows) {
        expect(row.stageLine).toBe(stageLine(row.trip));
        expect(row.statusName).toBe(lookupName(statuses, row.trip.trip_status_id));
        expect(row.receivedAt).toBe(row.trip.receptioned_at ? formatListDate(row.trip.receptioned_at) : '');
      }
    },
  );
});
