// The trips list's state: its rows, rebuilt only when the cached trips or statuses have a new
// version, so the screen's timers and entering moments cost nothing while nothing changed.
import { shallowRef } from 'vue';
import { DatasetKey } from '@/data/keys';
import type { LookupEntry, TripsDataset } from '@/data/records';
import { cachedSnapshot } from './cachedJson';
import { tripRows, type TripRow } from './tripRows';

export function useTripRows() {
  const rows = shallowRef<readonly TripRow[]>([]);
  let built = { trips: -1, statuses: -1 };
  let statuses: readonly LookupEntry[] = [];
  let latest = 0;

  /** Loads may overlap (mount and both entering moments start one): the latest started sets the rows. */
  async function load(): Promise<void> {
    const seq = ++latest;
    const [trips, lookup] = await Promise.all([
      cachedSnapshot<TripsDataset>(DatasetKey.trips),
      cachedSnapshot<LookupEntry[]>(DatasetKey.tripStatuses),
    ]);
    if (seq !== latest) return;
    // An absent or unreadable list keeps what was shown; absent statuses keep the last ones read.
    if (Array.isArray(lookup.value)) statuses = lookup.value;
    const doc = trips.value;
    if (!doc || !Array.isArray(doc.data)) return;
    if (built.trips === trips.version && built.statuses === lookup.version) return;
    rows.value = tripRows(doc.data, statuses);
    built = { trips: trips.version, statuses: lookup.version };
  }

  return { rows, load };
}
