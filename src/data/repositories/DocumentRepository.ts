// Reception, reading and confirmation marks of the driver's documents ("driver_docs") and of the
// documents attached to a trip (in "trips").
import { DocumentsApi } from '@/api/DocumentsApi';
import { DatasetKey, OutboxFamily } from '@/data/keys';
import type { DocumentRecord } from '@/data/records';
import { serial } from '@/data/serial';
import { datasetCache } from '@/data/stores';
import {
  changeTripsDataset,
  DatasetUnreadable,
  isOnline,
  matching,
  sendOrQueue,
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

/** "driver_docs" is read, changed and written back one change after another. */
const inDriverDocsOrder = serial();

function changeDriverDocs(mutate: (docs: DocumentRecord[]) => boolean): Promise<boolean> {
  return inDriverDocsOrder(async () => {
    const { value } = await datasetCache.get(DatasetKey.driverDocs);
    if (value === null) throw new DatasetUnreadable('no hay documentos del conductor en la caché');
    const docs: unknown = JSON.parse(value);
    if (!Array.isArray(docs)) throw new DatasetUnreadable('documentos del conductor ilegibles');
    const changed = mutate(docs as DocumentRecord[]);
    await datasetCache.set(DatasetKey.driverDocs, JSON.stringify(docs));
    return changed;
  });
}

/**
 * The shared tail of both marks. Online, a repeated reading sends nothing and gives no result;
 * every other mark is sent. Offline every call is queued, whether or not it changed anything.
 */
async function markAndSend(
  change: () => Promise<boolean>,
  kind: string,
  send: () => Promise<unknown>,
  prefix: string,
  record: object,
): Promise<boolean | undefined> {
  let firstReading: boolean;
  try {
    firstReading = await change();
  } catch (err) {
    console.error('Error:', err);
    return false;
  }
  const online = isOnline();
  if (online && kind === 'readed' && !firstReading) return undefined;
  return sendOrQueue(online, send, prefix, record);
}

export class DocumentRepository {
  update_driver_document(
    document: Id,
    date: string | null,
    hasValue: HasValue,
    kind: string,
  ): Promise<boolean | undefined> {
    return markAndSend(
      () => changeDriverDocs((docs) => markDocuments(matching(docs, document), date, hasValue, kind)),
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
      () =>
        changeTripsDataset((doc) =>
          markDocuments(
            tripsWith(doc, trip).flatMap((t) => matching<DocumentRecord>(t.documents, document)),
            date,
            hasValue,
            kind,
          ),
        ),
      kind,
      () => new DocumentsApi().update_trip_document(document, date, hasValue, kind),
      OutboxFamily.tripDocuments,
      { id_document: document, date: date ?? null, has_value: hasValue, type: kind ?? null },
    );
  }
}
