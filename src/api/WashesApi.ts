// Trip tank washes.
import { byKind, FleetClient, raising, seg } from './fleetHttp';

export class WashesApi extends FleetClient {
  /** "estimated", "Pendiente" and any other kind send an empty form. */
  updateTripWashes(
    id: number | string,
    status: number | string,
    estimatedTime: string | null | undefined,
    date?: string | null,
    kind?: string | null,
  ): Promise<boolean> {
    // Only the chosen kind's row is sent: "finished" ignores estimatedTime, and "no_finished"
    // drops the date too. A null date in a sent row still goes out, as an empty text.
    const fields = byKind(
      {
        started: [
          ['started_at', date],
          ['wash_status_id', status],
          ['estimated_time', estimatedTime],
        ],
        finished: [
          ['finished_at', date],
          ['wash_status_id', status],
        ],
        no_finished: [['wash_status_id', status]],
      },
      kind,
    );
    // False means the reply lacked `success` true; a failed request rejects instead, after being
    // logged.
    return raising(() => this.update('trip-washes/update/' + seg(id), fields));
  }
}
