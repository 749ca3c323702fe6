// Reception, reading and confirmation of trip alerts.
import { AlertsApi } from '@/api/AlertsApi';
import { OutboxFamily } from '@/data/keys';
import type { Alert, Trip } from '@/data/records';
import {
  changeTripsDatasetAndQueue,
  keepOnlyData,
  matching,
  offlineFirst,
  stamp,
  type Id,
  type StampTable,
} from './repositoryKit';

/**
 * Maps a mark's kind to the fields that take its date; "receptioned" fills two fields with the
 * same one.
 */
const ALERT_STAMPS: StampTable = {
  receptioned: ['sended_at', 'receptioned_at'],
  readed: ['readed_at'],
  confirmed: ['confimed_at'],
};

export class AlertRepository {
  /** The alert with that id in every trip. */
  alert_update(alert: Id, date: string | null, kind: string): Promise<boolean> {
    return offlineFirst({
      cache: (queued) =>
        changeTripsDatasetAndQueue(queued, (doc) => {
          // Reading alerts from a null entry would throw, so such entries are left out of the
          // search; filter builds a new list, and doc.data itself keeps them.
          const trips = doc.data.filter((trip): trip is Trip => trip !== null && typeof trip === 'object');
          for (const record of trips.flatMap((trip) => matching<Alert>(trip.alerts, alert))) {
            stamp(record, ALERT_STAMPS, kind, date);
          }
          keepOnlyData(doc);
        }),
      // No trip id is sent or queued: the alert's id alone identifies it, which is why the cache
      // search covers the whole list of trips.
      send: () => new AlertsApi().alert_update(alert, date, kind),
      prefix: OutboxFamily.tripAlert,
      record: { id_alert: alert, date: date ?? null, type: kind ?? null },
    });
  }
}
