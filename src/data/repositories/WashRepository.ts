// The trip's tank wash: pending, started, finished or not done.
import { WashesApi } from '@/api/WashesApi';
import { OutboxFamily } from '@/data/keys';
import type { Wash } from '@/data/records';
import { changeTripsDatasetAndQueue, offlineFirst, tripsWith, type Id } from './repositoryKit';

/**
 * The id is kept twice, flat and nested, and both copies must agree. An existing `status` object
 * is changed in place, so its other fields survive.
 */
function setStatus(wash: Wash, id: number, name: string): void {
  wash.wash_status_id = id;
  if (wash.status && typeof wash.status === 'object') {
    wash.status.id = id;
    wash.status.name = name;
  } else {
    wash.status = { id, name };
  }
}

/**
 * Changes only the cached wash. A `kind` outside the four cases changes nothing here, yet its
 * record is still queued and sent.
 */
function changeWash(
  wash: Wash,
  status: number,
  estimated: string | null,
  date: string | null,
  kind: string,
): void {
  switch (kind) {
    case 'Pendiente':
      // Going back to pending clears all three times, and the cached id becomes 1 whatever
      // `status` holds.
      setStatus(wash, 1, 'Pendiente');
      wash.started_at = null;
      wash.estimated_time = null;
      wash.finished_at = null;
      break;
    case 'started':
      setStatus(wash, status, 'En curso');
      wash.started_at = date;
      wash.estimated_time = estimated;
      break;
    case 'finished':
      setStatus(wash, status, 'Finalizado');
      // `started_at` and `estimated_time` stay as the start left them.
      wash.finished_at = date;
      break;
    case 'no_finished':
      setStatus(wash, status, 'No realizado');
      break;
  }
}

export class WashRepository {
  updateTripWashes(
    trip: Id,
    wash: Id,
    status: number,
    estimated: string | null,
    date: string | null,
    kind: string,
  ): Promise<boolean> {
    // `trip` only finds the cached copy; the request and the record carry the wash id alone.
    return offlineFirst({
      cache: (queued) =>
        changeTripsDatasetAndQueue(queued, (doc) => {
          for (const record of tripsWith(doc, trip)) {
            // The truthiness test is needed because `typeof null` is also 'object'.
            if (record.wash && typeof record.wash === 'object')
              changeWash(record.wash, status, estimated, date, kind);
          }
        }),
      send: () => new WashesApi().updateTripWashes(wash, status, estimated, date, kind),
      prefix: OutboxFamily.tripWashes,
      record: { idWash: wash, status, time: estimated ?? null, date: date ?? null, type: kind ?? null },
    });
  }
}
