// The documents' data layer against the office simulator over real HTTP: the reception marks of
// the documents home and the refresh, the one queue of "driver_docs" changes, the download behind
// the viewer and the trip upload.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseConfig, setConfig } from '@/api/ApiConfig';
import { changeDriverDocs, driverDocsGeneration, replaceDriverDocs } from '@/data/driverDocsQueue';
import { SettingKey } from '@/data/keys';
import type { DocumentRecord, TripsDataset } from '@/data/records';
import { DocumentRepository } from '@/data/repositories/DocumentRepository';
import { datasetCache, outbox, resetStoresForTests, settings } from '@/data/stores';
import { NotificationService } from '@/sync/NotificationService';
import * as seed from '../../simulator/seed';
import { startSimulator } from '../../simulator/server';

/**
 * Serves twice: to build request addresses, and to cut the same prefix off the logged paths in
 * documentUpdates.
 */
const FLEET = 'api/v1/driver-app/';
const DATE = '2024-03-05 14:07:09';
let sim: { url: string; close(): Promise<void> };
let driverId: number;

const control = (path: string, init?: RequestInit) => fetch(`${sim.url}__control/${path}`, init);
/**
 * Settings hold text, so the flag is the word "true" or "false" and not a boolean.
 */
const online = (on: boolean) => settings.set(SettingKey.statusNetwork, on ? 'true' : 'false');

/**
 * Asks the office directly, past the repositories under test, so it can serve as an independent
 * witness. The token is read at each call, so this works only after the sign-in has stored one.
 */
async function fleet(path: string): Promise<any> {
  const headers = { Accept: 'application/json', Authorization: `Bearer ${settings.get('token')}` };
  return (await fetch(sim.url + FLEET + path, { headers })).json();
}

async function fault(path: string, kind: 'html500' | 'drop' | 'hang' | 'refuse', times = 1): Promise<void> {
  await control('fault', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, kind, times }),
  });
}

/** The document updates the office received, as "path field,field". */
async function documentUpdates(): Promise<string[]> {
  // Only the names of the form fields are kept, not their values: a PUT to
  // driver-documents/update/7 with a body of "receptioned_at=..." gives "driver-documents/update/7
  // receptioned_at". Repeated requests stay in the list, so a document marked twice shows up
  // twice.
  const log = (await (await control('log')).json()) as { method: string; path: string; body: string }[];
  return log
    .filter((r) => r.method === 'PUT' && /documents\/update\//.test(r.path))
    .map(
      (r) =>
        `${r.path.slice(r.path.indexOf(FLEET) + FLEET.length)} ${[...new URLSearchParams(r.body).keys()]}`,
    );
}

async function cachedDriverDocs(): Promise<DocumentRecord[]> {
  return JSON.parse((await datasetCache.get('driver_docs')).value as string) as DocumentRecord[];
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from the started
  // simulator.
  sim = await startSimulator({ port: 0, control: true });
  const config = await (await fetch(sim.url + 'config.json')).json();
  // The time-outs are cut to 1.5 seconds so that a request left without an answer ends well within
  // a test.
  setConfig(parseConfig({ ...config, requestTimeoutMs: 1500, uploadTimeoutMs: 1500 }));
});

afterAll(async () => {
  await sim?.close();
});

// The order matters: the stores are emptied before anything is saved, the login supplies the token
// that fleet() sends, and the three datasets are then downloaded with it. Every test starts online
// with a filled cache and an empty outbox.
beforeEach(async () => {
  await resetStoresForTests();
  await control('reset', { method: 'POST' });
  const login = await (
    await fetch(sim.url + FLEET + 'auth/login/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: seed.DEMO_CODES[0].code }),
    })
  ).json();
  settings.set(SettingKey.token, login.token);
  settings.set(SettingKey.driver, JSON.stringify(login.user.driver));
  driverId = login.user.driver.id;
  // The outbox is given its owner, the driver's id as text, before any test queues a change.
  await outbox.setOwner(String(driverId));
  // The trips are cached as the whole reply, whereas the two document lists are cached as the bare
  // array inside "data", the shape cachedDriverDocs reads.
  await datasetCache.set('trips', JSON.stringify(await fleet('trips/list')));
  await datasetCache.set(
    'driver_docs',
    JSON.stringify((await fleet(`driver-documents/${driverId}/list`)).data),
  );
  await datasetCache.set(
    'company_docs',
    JSON.stringify((await fleet(`company-documents/${login.user.driver.company_id}/list`)).data),
  );
  // Cleared after the setup's own requests, so the log a test reads holds just what the test
  // caused.
  await control('log', { method: 'DELETE' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  online(true);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reception marks', () => {
  it('mark each unreceived trip and driver document once, never a company document, and only online', async () => {
    const trips = (await fleet('trips/list')) as TripsDataset;
    // Worked out before anything is marked, because marking fills receptioned_at and would empty
    // this list.
    const expected = [
      ...trips.data
        .flatMap((t) => t.documents)
        .filter((d) => d.receptioned_at === null)
        .map((d) => `trip-documents/update/${d.id} receptioned_at`),
      ...(await cachedDriverDocs())
        .filter((d) => d.receptioned_at === null)
        .map((d) => `driver-documents/update/${d.id} receptioned_at`),
    ];
    // Guards the comparison below: with few or no unreceived documents, it would hold without
    // proving much.
    expect(expected.length).toBeGreaterThan(2);

    online(false);
    await new DocumentRepository().mark_received();
    expect(await documentUpdates()).toEqual([]);

    // The documents home and the refresh marking at the same time still mark each document once.
    online(true);
    await Promise.all([
      new DocumentRepository().mark_received(),
      new NotificationService().check_receptioned_at_documents(),
      new DocumentRepository().mark_received(),
    ]);
    // Both sides are sorted because the three runs interleave freely. Duplicates survive the
    // sorting, so a second mark of one document would make the lists differ.
    expect((await documentUpdates()).sort()).toEqual(expected.sort());
    expect((await cachedDriverDocs()).every((d) => d.receptioned_at !== null)).toBe(true);
  });

  it('stop at a failed trips download without marking any driver document', async () => {
    // The trips download comes before the driver documents are marked, so its failure has to end
    // the run with no update sent at all.
    await fault('trips/list', 'drop');
    await expect(new DocumentRepository().mark_received()).rejects.toThrow();
    expect(await documentUpdates()).toEqual([]);
  });
});

describe('the "driver_docs" queue', () => {
  it('keeps every one of many marks made at the same time', async () => {
    const docs = await cachedDriverDocs();
    const repo = new DocumentRepository();
    online(false);
    // Each mark reads the whole list, changes one entry and writes the list back. Started together
    // without a queue, they would overwrite each other and only some of the marks would remain.
    await Promise.all(
      docs.flatMap((d) => [
        repo.update_driver_document(d.id, DATE, '', 'receptioned'),
        repo.update_driver_document(d.id, DATE, '', 'last_readed'),
        repo.update_driver_document(d.id, DATE, 0, 'confirmed'),
      ]),
    );
    for (const d of await cachedDriverDocs()) {
      expect(d).toMatchObject({
        receptioned_at: DATE,
        last_readed_at: DATE,
        confirmed_at: DATE,
        has_ask_confirm: 0,
      });
    }
    // Offline, each mark also leaves its own outbox record, so 4 documents with 3 marks each would
    // give 12 keys.
    expect((await outbox.keys()).filter((k) => k.startsWith('driver_documents_update_'))).toHaveLength(
      docs.length * 3,
    );
  });

  it('drops the office copy fetched before a local change, and never lands inside a change', async () => {
    // The generation is read before the copy and the change. Passing it to replaceDriverDocs lets
    // the queue see that a local change came later and answer false instead of storing the older
    // copy.
    const since = driverDocsGeneration();
    const officeCopy = JSON.stringify(await cachedDriverDocs());
    const doc = (await cachedDriverDocs())[0]!;
    await changeDriverDocs((docs) => {
      docs[0]!.confirmed_at = DATE;
    });
    expect(await replaceDriverDocs(officeCopy, since)).toBe(false);
    expect((await cachedDriverDocs())[0]).toMatchObject({ id: doc.id, confirmed_at: DATE });

    // A replacement started while a change runs waits for it and then writes whole.
    const during = changeDriverDocs(async (docs) => {
      docs[0]!.last_readed_at = DATE;
    });
    // Without a generation the replacement is unconditional. It still has to wait its turn, so the
    // final cache equals the office copy exactly, with no trace of the last_readed_at set by the
    // change.
    expect(await replaceDriverDocs(officeCopy)).toBe(true);
    await during;
    expect(await datasetCache.get('driver_docs')).toEqual({ value: officeCopy });
  });

  it('the refresh keeps a confirmation made offline until the office has it', async () => {
    // Number() accepts the flag as 1 or as "1".
    const doc = (await cachedDriverDocs()).find((d) => Number(d.has_ask_confirm) === 1)!;
    online(false);
    expect(await new DocumentRepository().update_driver_document(doc.id, DATE, 0, 'confirmed')).toBe(true);
    online(true);
    // The office's list could still ask for the confirmation if it were fetched before the queued
    // change arrived; the cached 0 must survive the refresh either way.
    await new NotificationService().uploadanddownloadDocuments();
    expect((await cachedDriverDocs()).find((d) => d.id === doc.id)).toMatchObject({ has_ask_confirm: 0 });
  });
});

describe('the viewer download and the trip upload', () => {
  it('gives the content, none for an id not in the list, and fails without coverage', async () => {
    const repo = new DocumentRepository();
    const doc = (await cachedDriverDocs())[0]!;
    const source = { folder: 'Conductor', driver_id: String(driverId) };
    // The id is passed as text here and as a number further down; both must find the document.
    expect(await repo.document_content(source, String(doc.id))).toMatch(
      /^data:(application\/pdf|image\/png);base64,/,
    );
    expect(await repo.document_content(source, '999999')).toBeNull();
    await fault('downloads/document', 'refuse');
    // A refusal is an answer, so it gives null just like an unknown id. A dropped connection
    // rejects instead, which lets the caller tell "no such content" from "no coverage".
    expect(await repo.document_content(source, doc.id)).toBeNull();
    await fault('downloads/document', 'drop');
    await expect(repo.document_content(source, doc.id)).rejects.toThrow();
    // The list is needed to look the id up, so a failure there rejects too, before any content is
    // requested.
    await fault('driver-documents/.*/list', 'html500');
    await expect(repo.document_content(source, doc.id)).rejects.toThrow();
  });

  it.each([
    ['stored', null, true],
    ['refused', 'refuse', false],
    ['no reply', 'drop', false],
  ] as const)('upload %s', async (_, kind, result) => {
    const trip = ((await fleet('trips/list')) as TripsDataset).data[0]!;
    // The fault is set after the trip has been read and only for the store request, so the check
    // of the office's list below is answered normally.
    if (kind) await fault('trip-documents/store', kind);
    const body = {
      trip_id: String(trip.id),
      file_name: 'plan.pdf',
      size: 900,
      type: 'pdf',
      sended_at: DATE,
      data: 'data:application/pdf;base64,JVBERi0=',
    };
    expect(await new DocumentRepository().store_trip_document(body)).toBe(result);
    // The office's own list is read back, so the returned boolean is checked against what was
    // really stored.
    const stored = ((await fleet(`trip-documents/${trip.id}/list`)).data as DocumentRecord[]).filter(
      (d) => d.file_name === 'plan.pdf',
    );
    expect(stored).toHaveLength(result ? 1 : 0);
  });
});
