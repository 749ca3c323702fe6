// Reception, reading and confirmation marks of the driver's documents ("driver_docs") and of the
// documents attached to a trip (in "trips").
import { DocumentsApi } from '@/api/DocumentsApi';
import { DatasetKey, OutboxFamily } from '@/data/keys';
import type { DocumentRecord } from '@/data/records';
import { SerialChain } from '@/data/serialChain';
import { datasetCache } from '@/data/stores';
import { writeDatasetAndRecord, type RecordToQueue } from '@/data/datasetWithRecord';
import { changeTripsAndQueue } from '@/data/tripsQueue';
import {
  DatasetUnreadable,
  isOnline,
  matching,
  readableTrips,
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

/** What a mark queues, decided once the mark is applied: none for a repeated online reading. */
type RecordFor = (firstReading: boolean) => RecordToQueue | null;

/** "driver_docs" is read, changed and written back (with the mark's record) one change after another. */
const driverDocsChain = new SerialChain();

function changeDriverDocs(
  mutate: (docs: DocumentRecord[]) => boolean,
  recordFor: RecordFor,
): Promise<{ firstReading: boolean; key: string | null }> {
  return driverDocsChain.run(async () => {
    const { value } = await datasetCache.get(DatasetKey.driverDocs);
    if (value === null) throw new DatasetUnreadable('no hay documentos del conductor en la caché');
    const docs: unknown = JSON.parse(value);
    if (!Array.isArray(docs)) throw new DatasetUnreadable('documentos del conductor ilegibles');
    const firstReading = mutate(docs as DocumentRecord[]);
    const text = JSON.stringify(docs);
    const record = recordFor(firstReading);
    if (record === null) {
      await datasetCache.set(DatasetKey.driverDocs, text);
      return { firstReading, key: null };
    }
    const key = await writeDatasetAndRecord(DatasetKey.driverDocs, text, record);
    return { firstReading, key };
  });
}

/**
 * The shared tail of both marks. Online, a repeated reading sends nothing and gives no result;
 * every other mark is sent (its record written ahead with the mark). Offline every call is
 * queued, whether or not it changed anything.
 */
async function markAndSend(
  change: (recordFor: RecordFor) => Promise<{ firstReading: boolean; key: string | null }>,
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
        changeDriverDocs((docs) => markDocuments(matching(docs, document), date, hasValue, kind), recordFor),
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
      async (recordFor) => {
        const { result, key } = await changeTripsAndQueue(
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
        );
        return { firstReading: result, key };
      },
      kind,
      () => new DocumentsApi().update_trip_document(document, date, hasValue, kind),
      OutboxFamily.tripDocuments,
      { id_document: document, date: date ?? null, has_value: hasValue, type: kind ?? null },
    );
  }
}
