// A cache change and the outbox record that carries it to the office, written as one step: a tab
// killed in between keeps both or neither, never a change on screen that nothing will send.
import { datasetCache, outbox } from './stores';

/** The outbox record of a change: numbered in its family (prefix) or under a fixed key (a camera's). */
export type RecordToQueue = { prefix: string; text: string } | { key: string; text: string };

/**
 * Writes the dataset's new content, as a text or as the parsed value of a change (none: the
 * dataset is left as it is), and the record in one IndexedDB transaction over both stores, with
 * strict durability. Gives the record's key.
 */
export async function writeDatasetAndRecord(
  datasetKey: string,
  data: { text: string } | { value: object } | null,
  record: RecordToQueue,
): Promise<string> {
  await outbox.create();
  const owner = await outbox.ownerReady();
  if (data === null) {
    if ('prefix' in record) return outbox.append(record.prefix, record.text);
    await outbox.set(record.key, record.text);
    return record.key;
  }
  return datasetCache.setTogether(datasetKey, data, (tx) =>
    'prefix' in record
      ? outbox.appendIn(tx, owner, record.prefix, record.text)
      : outbox.putIn(tx, owner, record.key, record.text),
  );
}
