// Incident reports against the office simulator: online every photo becomes a spool file for the
// stored incident, a failed spool is finished without a second incident, a report without a reply
// waits in the outbox whole, and offline reports are numbered after the largest key of their kind.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutboxFamily } from '@/data/keys';
import { IncidentCreator } from '@/data/repositories/IncidentCreator';
import { IncidentOutboxWriter } from '@/data/repositories/IncidentOutboxWriter';
import { outbox } from '@/data/stores';
import { readText, writeText } from '@/platform/sharedFolder';
import { IncidentUploader } from '@/sync/IncidentUploader';
import { demoCodes, freshStores, Office, queue } from './syncHarness';

vi.mock('@/platform/sharedFolder', async (original) => {
  const real = await original<typeof import('@/platform/sharedFolder')>();
  return { ...real, writeText: vi.fn(real.writeText) };
});

const PHOTO = (n: number) => `data:image/jpeg;base64,${btoa(`photo-${n}`)}`;
const SEVEN = [1, 2, 3, 4, 5, 6, 7].map(PHOTO);

let office: Office;
let tripId: number;
let typeId: number;

beforeAll(async () => {
  office = await Office.start();
});
afterAll(async () => {
  await office?.close();
});
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.mocked(writeText).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  office.configure();
  await office.reset();
  await freshStores();
  await office.signIn(demoCodes()[0]!);
  tripId = (await office.trips()).data[0]!.id;
  typeId = (await office.fleet<{ data: Array<{ id: number }> }>('incident-types/1/list')).data[0]!.id;
  await office.clearLog();
});

const stores = async () => (await office.calls()).filter((c) => c === 'POST trip-incidents/store').length;

/** The spool files written, in order, decoded. */
async function spoolJobs(): Promise<Array<{ type: string; image: unknown; id: unknown }>> {
  // A failed write leaves no file and its number is used again by the next write.
  const written = [...new Set(vi.mocked(writeText).mock.calls.map(([path]) => path))];
  return Promise.all(written.map(async (path) => JSON.parse((await readText(path)) ?? 'null')));
}

describe('online incident report', () => {
  it('stores the incident once and spools every photo, one file each, in the order taken', async () => {
    expect(
      await new IncidentCreator().create_trip_incident(String(tripId), typeId, 'Precinto roto', SEVEN),
    ).toBe(true);
    expect(await stores()).toBe(1);
    const incident = ((await office.state()).incidents as Array<{ id: number; description: string }>).at(-1)!;
    expect(incident.description).toBe('Precinto roto');
    const jobs = await spoolJobs();
    expect(jobs.map((j) => j.image)).toEqual(SEVEN);
    expect(jobs.every((j) => j.type === 'Trip-Incident' && j.id === incident.id)).toBe(true);
  });

  it('a spool file that fails is written by the second attempt without storing a second incident', async () => {
    const creator = new IncidentCreator();
    // Two equal photos are two photos: each gets its own file.
    const photos = [PHOTO(1), PHOTO(2), PHOTO(2)];
    const real = vi.mocked(writeText).getMockImplementation()!;
    vi.mocked(writeText).mockImplementationOnce(real).mockRejectedValueOnce(new Error('disco lleno'));
    expect(await creator.create_trip_incident(String(tripId), typeId, 'Nota', photos)).toBe(false);
    expect(await creator.create_trip_incident(String(tripId), typeId, 'Nota', photos)).toBe(true);
    expect(await stores()).toBe(1);
    // Only what was missing is written again: 1 ok, 1 failed, then the last two.
    expect(vi.mocked(writeText).mock.calls).toHaveLength(4);
    expect((await spoolJobs()).map((j) => j.image)).toEqual(photos);
  });

  it('a report the office refuses is neither queued nor spooled', async () => {
    await office.fault('trip-incidents/store', 'refuse');
    expect(await new IncidentCreator().create_trip_incident(String(tripId), typeId, 'Nota', [PHOTO(1)])).toBe(
      false,
    );
    expect(await outbox.keys()).toEqual([]);
    expect(vi.mocked(writeText)).not.toHaveBeenCalled();
  });

  it.each(['drop', 'html500'] as const)(
    'a report whose request ends without a reply (%s) waits in the outbox whole and is sent once',
    async (kind) => {
      await office.fault('trip-incidents/store', kind);
      const creator = new IncidentCreator();
      expect(await creator.create_trip_incident(String(tripId), typeId, 'Nota', SEVEN)).toBe(true);
      expect(await outbox.keys()).toEqual(['trip_incident_1']);
      await office.clearLog();
      await new IncidentUploader().start();
      expect(await stores()).toBe(1);
      const links = (await office.calls()).filter((c) => c === 'POST trip-incident-images/store');
      expect(links).toHaveLength(7);
    },
  );
});

describe('offline incident report', () => {
  it('is queued with every photo under the next number after the largest of its kind', async () => {
    await queue(OutboxFamily.tripIncident, { n: 1 });
    await queue(OutboxFamily.tripIncident, { n: 2 });
    await outbox.set('trip_incident_5', '{}');
    await outbox.remove('trip_incident_1');
    // A working record of the uploader shares the prefix but carries no number of the family.
    await outbox.set(`trip_incident_path_image_${tripId}_77`, '{}');

    expect(
      await new IncidentOutboxWriter().incident_store_offline(String(tripId), typeId, 'Nota', SEVEN, 'trip'),
    ).toBe(true);

    const record = JSON.parse((await outbox.get('trip_incident_6'))!);
    expect(record).toEqual({
      id_trip: String(tripId),
      incident_type_id: typeId,
      description: 'Nota',
      image: SEVEN,
      categorie: 'trip',
    });
  });

  it.each([
    ['stage', 'stage_incident_1', 'id_stage'],
    ['task', 'task_incident_1', 'id_task'],
    ['driver', 'driver_incident_1', 'id_driver'],
  ] as const)('a %s report goes to %s with its subject in %s', async (kind, key, field) => {
    expect(await new IncidentOutboxWriter().incident_store_offline(9, typeId, 'Nota', [], kind)).toBe(true);
    const record = JSON.parse((await outbox.get(key))!);
    expect(record[field]).toBe(9);
    expect(record.categorie).toBe(kind);
  });
});
