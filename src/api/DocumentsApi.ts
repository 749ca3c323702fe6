// Driver, company and trip documents: lists, download, reading marks and uploads.
import {
  byKind,
  FleetClient,
  quiet,
  raising,
  seg,
  type Envelope,
  type FormFields,
  type FormValue,
} from './fleetHttp';

/** The reading marks of a document: the date under the kind's field, with its flag where it has one. */
function marks(date: string | null | undefined, has: FormValue, kind: string | null | undefined): FormFields {
  return byKind(
    {
      receptioned: [['receptioned_at', date]],
      readed: [
        ['readed_at', date],
        ['has_seen', has],
      ],
      confirmed: [
        ['confirmed_at', date],
        ['has_ask_confirm', has],
      ],
      last_readed: [['last_readed_at', date]],
    },
    kind,
  );
}

export class DocumentsApi extends FleetClient {
  driver_document(driverId: number | string): Promise<unknown> {
    return raising(async () => (await this.read('driver-documents/' + seg(driverId) + '/list')).data);
  }

  company_document(companyId: number | string): Promise<unknown> {
    return raising(async () => (await this.read('company-documents/' + seg(companyId) + '/list')).data);
  }

  trip_document(tripId: number | string): Promise<unknown> {
    return raising(async () => (await this.read('trip-documents/' + seg(tripId) + '/list')).data);
  }

  /** The whole reply; its `data` is the file's content as a data address text. */
  downloads_document(path: string): Promise<Envelope | undefined> {
    return quiet(() => this.sendJson('POST', 'downloads/document', { path }, true));
  }

  update_driver_document(
    id: number | string,
    date: string | null | undefined,
    has: FormValue,
    kind?: string | null,
  ): Promise<boolean> {
    return raising(() => this.update('driver-documents/update/' + seg(id), marks(date, has, kind)));
  }

  update_trip_document(
    id: number | string,
    date: string | null | undefined,
    has: FormValue,
    kind?: string | null,
  ): Promise<boolean> {
    return raising(() => this.update('trip-documents/update/' + seg(id), marks(date, has, kind)));
  }

  /** A document the driver uploads himself is stored as seen, so it never counts as new. */
  store_driver_documents(
    driverId: number | string,
    fileName: string,
    type: string,
    sendedAt: string,
    data: string,
    pages: number | string | null,
    size: number | string | null,
  ): Promise<Envelope> {
    const body = {
      driver_id: driverId,
      file_name: fileName,
      size,
      pages,
      type,
      sended_at: sendedAt,
      data,
      has_seen: 1,
    };
    return raising(() => this.sendJson('POST', 'driver-documents/store', body, true));
  }

  /** The caller's record is sent unchanged. */
  store_driver_trips(record: Record<string, unknown>): Promise<Envelope> {
    return raising(() => this.sendJson('POST', 'trip-documents/store', record, true));
  }
}
