// Trip state changes: the cached trip first, then the server or the outbox.
import { TripsApi } from '@/api/TripsApi';
import { OutboxFamily } from '@/data/keys';
import {
  changeTripsDatasetAndQueue,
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
}
