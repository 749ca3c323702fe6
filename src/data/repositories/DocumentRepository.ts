// Reception, reading and confirmation marks of the driver's documents ("driver_docs") and of the
// documents attached to a trip (in "trips").
import { DocumentsApi } from '@/api/DocumentsApi';
import type { Envelope } from '@/api/fleetHttp';
import { TripsApi } from '@/api/TripsApi';
import { formatLocalDateTime } from '@/data/dates';
import { DatasetKey, OutboxFamily } from '@/data/keys';
import type { DocumentRecord, TripsDataset } from '@/data/records';
import { SerialChain } from '@/data/serialChain';
import type { RecordToQueue } from '@/data/datasetWithRecord';
import { changeDriverDocsAndQueue } from '@/data/driverDocsQueue';
import { datasetCache } from '@/data/stores';
import { changeTripsAndQueue } from '@/data/tripsQueue';
import {
  isOnline,
  matching,
  readableTrips,
  sendOnly,
  sendWrittenAhead,
  tripsWith,
  type Id,
} from './repositoryKit';

/** 1 or 0 as the screens pass it (the reception marks pass nothing: the empty text). */
export type HasValue = number | string | null;

/**
 * Applies one mark to the matching documents; true when it changed something that decides
 * whether the mark is sent (a first reading).
 */
function markDocuments(
  docs: DocumentRecord[],
  date: string | null,
  hasValue: HasValue,
  kind: string,
): boolean {
  let firstReading = false;
  for (const doc of docs) {
    switch (kind) {
      case 'receptioned':
        doc.receptioned_at = date;
        break;
      case 'readed':
        // Only the first reading counts; a later one leaves the document as it is.
        if (doc.readed_at === null || doc.readed_at === undefined) {
          doc.readed_at = date;
          doc.has_seen = hasValue as number;
          firstReading = true;
        }
        break;
      case 'confirmed':
        doc.confirmed_at = date;
        doc.has_ask_confirm = hasValue as number;
        break;
      case 'last_readed':
        doc.last_readed_at = date;
        break;
    }
  }
  return firstReading;
}

const isNone = (v: unknown) => v === null || v === undefined;

/** One reception-marking pass at a time, in the order started. */
const inReceptionOrder = (() => {
  const chain = new SerialChain();
  return <T>(task: () => Promise<T>) => chain.run(task);
})();

/** What a mark queues, decided once the mark is applied: none for a repeated online reading. */
type RecordFor = (firstReading: boolean) => RecordToQueue | null;

/**
 * The shared tail of both marks. Online, a repeated reading sends nothing and gives no result;
 * every other mark is sent (its record written ahead with the mark). Offline every call is
 * queued, whether or not it changed anything.
 */
async function markAndSend(
  change: (recordFor: RecordFor) => Promise<{ result: boolean; key: string | null }>,
  kind: string,
  send: () => Promise<unknown>,
  prefix: string,
  record: object,
): Promise<boolean | undefined> {
  const text = JSON.stringify(record);
  const online = isOnline();
  const sendsNothing = (firstReading: boolean) => online && kind === 'readed' && !firstReading;
  let key: string | null;
  try {
    ({ key } = await change((firstReading) => (sendsNothing(firstReading) ? null : { prefix, text })));
  } catch (err) {
    console.error('Error:', err);
    return false;
  }
  if (key === null) return undefined;
  if (!online) return true;
  return sendWrittenAhead(key, text, send, prefix);
}

export class DocumentRepository {
  update_driver_document(
    document: Id,
    date: string | null,
    hasValue: HasValue,
    kind: string,
  ): Promise<boolean | undefined> {
    return markAndSend(
      (recordFor) =>
        changeDriverDocsAndQueue(
          (docs) => markDocuments(matching(docs, document), date, hasValue, kind),
          recordFor,
        ),
      kind,
      () => new DocumentsApi().update_driver_document(document, date, hasValue, kind),
      OutboxFamily.driverDocuments,
      { id_document: document, date: date ?? null, has_value: hasValue, type: kind ?? null },
    );
  }

  update_trips_document(
    trip: Id,
    document: Id,
    date: string | null,
    hasValue: HasValue,
    kind: string,
  ): Promise<boolean | undefined> {
    return markAndSend(
      (recordFor) =>
        changeTripsAndQueue(
          (doc) =>
            markDocuments(
              tripsWith(readableTrips(doc), trip).flatMap((t) =>
                matching<DocumentRecord>(t.documents, document),
              ),
              date,
              hasValue,
              kind,
            ),
          recordFor,
        ),
      kind,
      () => new DocumentsApi().update_trip_document(document, date, hasValue, kind),
      OutboxFamily.tripDocuments,
      { id_document: document, date: date ?? null, has_value: hasValue, type: kind ?? null },
    );
  }

  /**
   * Marks as received every trip document the office has not yet seen arrive, then every cached
   * driver document; only online, one mark after another. Passes from the documents home and from
   * the background refresh run one after the other, and each reads the state the one before left,
   * so no document is marked twice. Company documents are never marked.
   */
  mark_received(): Promise<void> {
    return inReceptionOrder(async () => {
      if (!isOnline()) return;
      const reply = (await new TripsApi().trips_list()) as TripsDataset | undefined;
      for (const trip of Array.isArray(reply?.data) ? reply.data : []) {
        for (const doc of Array.isArray(trip?.documents) ? trip.documents : []) {
          if (!isNone(doc?.receptioned_at)) continue;
          await this.update_trips_document(
            doc.trip_id ?? trip.id,
            doc.id,
            formatLocalDateTime(),
            '',
            'receptioned',
          );
        }
      }
      const { value } = await datasetCache.get(DatasetKey.driverDocs);
      const cached: unknown = value === null ? [] : JSON.parse(value);
      for (const doc of Array.isArray(cached) ? (cached as DocumentRecord[]) : []) {
        if (!isNone(doc?.receptioned_at)) continue;
        console.log('Documento Marcado como Recepcionado');
        await this.update_driver_document(doc.id, formatLocalDateTime(), '', 'receptioned');
      }
    });
  }

  /**
   * The content (a data address) of one document, fetched from the office: the owner's list,
   * then the download of the entry with the id. None when the id is not in the list or the office
   * refuses the file; throws when the office could not be reached, so the caller can fall back on
   * a copy.
   */
  async document_content(source: DocumentSource, documentId: Id): Promise<string | null> {
    const api = new DocumentsApi();
    const list = await ownerList(api, source);
    const entry = matching<DocumentRecord>(
      Array.isArray(list) ? (list as DocumentRecord[]) : [],
      documentId,
    )[0];
    if (!entry) return null;
    return downloaded(await api.downloads_document(String(entry.path ?? '')));
  }

  /** The content of a file by its server path (chat attachments), as document_content. */
  async file_content(path: string): Promise<string | null> {
    return downloaded(await new DocumentsApi().downloads_document(path));
  }

  /**
   * Sends a file the driver attaches to a trip; true only when the office stored it. Uploads work
   * only online and are never queued: a refusal and a request without a reply both give false.
   */
  store_trip_document(record: TripDocumentUpload): Promise<boolean> {
    return sendOnly(() => new DocumentsApi().store_driver_trips({ ...record }));
  }
}

/** Whose list a document is looked up in, by folder. */
export interface DocumentSource {
  folder: string;
  driver_id?: string;
  company_id?: string;
  trip_id?: string;
}

export interface TripDocumentUpload {
  trip_id: string;
  file_name: string;
  size: number;
  type: string;
  sended_at: string;
  data: string;
}

/** A download's content; none when the office refused it; throws when no reply came at all. */
function downloaded(reply: Envelope | undefined): string | null {
  if (reply === undefined || reply === null) throw new Error('la descarga del documento no tuvo respuesta');
  if (reply.success !== true || typeof reply.data !== 'string' || reply.data === '') return null;
  return reply.data;
}

function ownerList(api: DocumentsApi, source: DocumentSource): Promise<unknown> {
  switch (source.folder) {
    case 'Compañia':
      return api.company_document(source.company_id ?? '');
    case 'Conductor':
      return api.driver_document(source.driver_id ?? '');
    case 'Viajes':
      return api.trip_document(source.trip_id ?? '');
    default:
      return Promise.reject(new Error('carpeta desconocida'));
  }
}
