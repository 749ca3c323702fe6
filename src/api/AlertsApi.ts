// Trip alerts.
import { byKind, FleetClient, raising, seg, type Envelope } from './fleetHttp';

export class AlertsApi extends FleetClient {
  /** "receptioned" sends only "sended_at"; "confimed_at" is the field's name on the wire. */
  alert_update(id: number | string, date?: string | null, kind?: string | null): Promise<boolean> {
    const fields = byKind(
      {
        receptioned: [['sended_at', date]],
        readed: [['readed_at', date]],
        confirmed: [['confimed_at', date]],
      },
      kind,
    );
    return raising(() => this.update('trip-alerts/update/' + seg(id), fields));
  }

  alert_trip_list(): Promise<Envelope> {
    return raising(() => this.read('trip-alerts/list'));
  }
}
