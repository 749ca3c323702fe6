// Trip state changes: the cached trip first, then the server or the outbox.
import { TripsApi } from '@/api/TripsApi';
import { OutboxFamily } from '@/data/keys';
import { replaceTripsUnlessChangedSince, tripsChangeMark } from '@/data/tripsQueue';
import {
  changeTripsDatasetAndQueue,
  isOnline,
  keepOnlyData,
  offlineFirst,
  stamp,
  tripsWith,
  type Id,
  type StampTable,
} from './repositoryKit';

const TRIP_STAMPS: StampTable = {
  receptioned: ['sended_at', 'receptioned_at'],
  readed: ['readed_at'],
  confirmed: ['confirmed_at'],
  started: ['started_at'],
  finished: ['finished_at'],
};

export class TripRepository {
  trips_update(
    trip: Id,
    status: number,
    comm: number,
    date: string | null,
    kind: string | null,
  ): Promise<boolean> {
    return offlineFirst({
      cache: (queued) =>
        changeTripsDatasetAndQueue(queued, (doc) => {
          for (const record of tripsWith(doc, trip)) {
            record.trip_status_id = status;
            record.trip_comm_status_id = comm;
            stamp(record, TRIP_STAMPS, kind, date);
          }
          keepOnlyData(doc);
        }),
      send: () => new TripsApi().trips_update(trip, status, comm, date, kind),
      prefix: OutboxFamily.tripUpdate,
      record: {
        id_trip: trip,
        trip_status_id: status,
        trip_comm_status_id: comm,
        date: date ?? null,
        type: kind ?? null,
      },
    });
  }

  /**
   * Online: brings the server's trips into the cache, as one replacement after every change
   * started before. A failed request or a reply without a list of trips leaves the cache as it is,
   * and so does a change of "trips" made (or reaching the office) while the list was fetched: the
   * list would undo it, and the background refresh brings the office's state a moment later.
   */
  async downloadTrips(): Promise<void> {
    if (!isOnline()) return;
    try {
      const since = tripsChangeMark();
      const reply = await new TripsApi().trips_list();
      if (reply && Array.isArray(reply.data))
        await replaceTripsUnlessChangedSince(since, JSON.stringify(reply));
    } catch (err) {
      console.error('Error:', err);
    }
  }
}
