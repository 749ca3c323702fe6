// Trips: the list with everything under it, the lookup lists, and the trip's state changes.
import { byKind, FleetClient, raising, seg, type Envelope } from './fleetHttp';

export class TripsApi extends FleetClient {
  /** The whole reply; its `data` is the list of trips with their stages, tasks, documents, alerts and wash. */
  trips_list(): Promise<Envelope> {
    return raising(() => this.read('trips/list'));
  }

  trip_priorities(): Promise<unknown> {
    return raising(async () => (await this.read('trip-priorities/list')).data);
  }

  trip_statuses(): Promise<unknown> {
    return raising(async () => (await this.read('trip-statuses/list')).data);
  }

  trips_show(id: number | string): Promise<unknown> {
    return raising(async () => (await this.read('trips/show/' + seg(id))).data);
  }

  trips_inbox(): Promise<Envelope> {
    return raising(() => this.read('trips/inbox'));
  }

  /** The two statuses, then the date under the field of the kind ("receptioned" fills two). */
  trips_update(
    id: number | string,
    status: number | string,
    comm: number | string,
    date?: string | null,
    kind?: string | null,
  ): Promise<boolean> {
    const dates = byKind(
      {
        receptioned: [
          ['sended_at', date],
          ['receptioned_at', date],
        ],
        readed: [['readed_at', date]],
        confirmed: [['confirmed_at', date]],
        started: [['started_at', date]],
        finished: [['finished_at', date]],
      },
      kind,
    );
    return raising(() =>
      this.update('trips/update/' + seg(id), [
        ['trip_status_id', status],
        ['trip_comm_status_id', comm],
        ...dates,
      ]),
    );
  }
}
