/*
 * Runs the device's three stores (settings, dataset cache and outbox) against the browser's
 * localStorage and the app's database, and checks what they still hold after a reload. The stores
 * are shared module objects, so every test begins with them reset and started again. Most tests
 * write, often without waiting for the disk, then call reloadStoresForTests and read back, as a
 * page reload right after a tap would. The credential test goes below the stores and searches the
 * raw disk contents for the secrets it wrote.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db, STORE_NAMES } from '@/data/db';
import { IdbDatasetCache } from '@/data/DatasetCache';
import { OutboxFamily } from '@/data/keys';
import {
  datasetCache,
  initStores,
  outbox,
  reloadStoresForTests,
  resetStoresForTests,
  settings,
} from '@/data/stores';

// The reset comes before the start, so that the stores load from an emptied disk. Records left by
// an earlier test would shift the outbox numbers expected below, such as a first key of
// update_action_stage_1.
beforeEach(async () => {
  await resetStoresForTests();
  await initStores();
});

/** Every byte the app keeps on disk, as text, to look for a secret in. */
async function everythingOnDisk(): Promise<string> {
  const parts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i)!;
    parts.push(name, localStorage.getItem(name) ?? '');
  }
  const conn = await db();
  // This decoder gives one character per byte and never fails, so ciphertext can be searched as
  // text and an ASCII secret stored unencrypted would still be found in it.
  const decode = (bytes: ArrayBuffer | Uint8Array) => new TextDecoder('latin1').decode(bytes);
  for (const name of STORE_NAMES) {
    for (const value of await conn.getAll(name)) {
      // Plain values are taken first because the "in" operator throws on a string or number. A
      // CryptoKey is passed over because its key material cannot be read through JSON.
      if (typeof value === 'string' || typeof value === 'number') parts.push(String(value));
      else if ('data' in value && value.data instanceof ArrayBuffer)
        parts.push(decode(value.data), decode(value.iv));
      else if (value instanceof CryptoKey) continue;
      else parts.push(JSON.stringify(value));
    }
  }
  return parts.join('\n');
}

describe('settings', () => {
  it('keeps ordinary and credential writes, in the order made, across a quick reload', async () => {
    // The repeated keys make the order matter: if the first token landed after the second, or the
    // removal of commet before its write, the reads after the reload would give the older value.
    settings.set('leng', 'en');
    settings.set('token', 'first-token');
    settings.set('token', 'second-token');
    settings.set('commet', '{"rest_api_key":"k"}');
    settings.remove('commet');
    settings.set('countAlert', '3');
    settings.remove('countAlert');
    expect(settings.get('token')).toBe('second-token'); // synchronous, before any write reached disk

    await reloadStoresForTests();

    expect(settings.get('leng')).toBe('en');
    expect(settings.get('token')).toBe('second-token');
    expect(settings.get('commet')).toBeNull();
    expect(settings.get('countAlert')).toBeNull();
    expect(settings.get('never_written')).toBeNull();
  });

  it('never keeps a credential in clear text, and its key cannot be exported', async () => {
    const secrets = {
      token_login: 'ACCESS-CODE-4711',
      token: 'BEARER-SECRET-0042',
      commet: '{"rest_api_key":"REST-KEY-XYZ","auth_key":"AUTH-KEY-QQQ"}',
      company: '{"name":"Acme","cometchat":{"auth_key":"AUTH-KEY-COMPANY"}}',
    };
    for (const [key, value] of Object.entries(secrets)) settings.set(key, value);
    settings.set('token', secrets.token); // a second write gets a fresh IV
    settings.set('userName', 'Ana');
    await reloadStoresForTests();

    const disk = await everythingOnDisk();
    for (const needle of [
      'ACCESS-CODE-4711',
      'BEARER-SECRET-0042',
      'REST-KEY-XYZ',
      'AUTH-KEY-QQQ',
      'AUTH-KEY-COMPANY',
    ]) {
      expect(disk).not.toContain(needle);
    }
    // An ordinary setting must be found in clear text. This proves that the search really reads
    // what the settings wrote, so the absence of the secrets above means something.
    expect(disk).toContain('Ana');
    for (const [key, value] of Object.entries(secrets)) expect(settings.get(key)).toBe(value);

    // The vault's first record is the key itself. Besides its flag, an actual export is tried, and
    // the platform has to reject it.
    const conn = await db();
    const [cryptoKey] = await conn.getAll('vault');
    expect(cryptoKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', cryptoKey)).rejects.toThrow();
  });

  it('drops a credential an older build left in localStorage in clear text', async () => {
    // Written straight to localStorage, past settings.set, as the leftover would be. The reload
    // must remove the entry without taking its value over, hence null from both reads.
    localStorage.setItem('nv:token', 'LEFT-BEHIND');
    await reloadStoresForTests();
    expect(settings.get('token')).toBeNull();
    expect(localStorage.getItem('nv:token')).toBeNull();
  });
});

describe('dataset cache', () => {
  it('reads none for a key never written and keeps a write across a quick reload', async () => {
    expect(await datasetCache.get('trips')).toEqual({ value: null });
    // The outcome of this first write is not awaited; only the read after the reload shows that it
    // landed.
    void datasetCache.set('trips', '{"data":[1]}');
    await datasetCache.set('driver_docs', '[]');
    await reloadStoresForTests();
    expect(await datasetCache.get('trips')).toEqual({ value: '{"data":[1]}' });
    expect(await datasetCache.get('driver_docs')).toEqual({ value: '[]' });
  });

  it('a write in another tab replaces this tab’s copy', async () => {
    await datasetCache.set('trips', '{"data":"old"}');
    expect((await datasetCache.get('trips')).value).toBe('{"data":"old"}');
    // A second instance on the same database plays the other tab. The read just before makes sure
    // this tab already holds the old text, so the new one can only appear if that copy is
    // replaced.
    const otherTab = new IdbDatasetCache();
    await otherTab.set('trips', '{"data":"new"}');
    await new Promise((resolve) => setTimeout(resolve, 20)); // the broadcast is delivered as a task
    expect((await datasetCache.get('trips')).value).toBe('{"data":"new"}');
  });

  it('refuses a value that is not a text', async () => {
    // The cast gets the object past the type check, so the check at run time is what is tested. It
    // must show as a rejected promise with a TypeError.
    await expect(datasetCache.set('trips', { data: [] } as unknown as string)).rejects.toThrow(TypeError);
  });
});

describe('outbox', () => {
  it('numbers a new key after the largest of its own family only', async () => {
    // The gap at 3 and 4 is not filled: the largest trip_update number is 5, so the next is 6. The
    // key update_tasks_action9 also begins with update_tasks_, yet it must not count there: that
    // family goes from 3 to 4, and the action family from 9 to 10.
    for (const key of ['trip_update_1', 'trip_update_2', 'trip_update_5', 'update_tasks_action9']) {
      await outbox.set(key, '{}');
    }
    await outbox.set('update_tasks_3', '{}');
    expect(await outbox.append(OutboxFamily.tripUpdate, '{"a":1}')).toBe('trip_update_6');
    expect(await outbox.append(OutboxFamily.tasks, '{}')).toBe('update_tasks_4');
    expect(await outbox.append(OutboxFamily.taskAction, '{}')).toBe('update_tasks_action10');
    expect(await outbox.append(OutboxFamily.stageAction, '{}')).toBe('update_action_stage_1');
    expect(await outbox.get('trip_update_6')).toBe('{"a":1}');
  });

  it('concurrent appends never share a key', async () => {
    // All 40 appends start before one is awaited. If two of them read the same largest number
    // before either stored its record, they would share a key and the set would hold fewer than
    // 40.
    const keys = await Promise.all(
      Array.from({ length: 40 }, (_, i) => outbox.append(OutboxFamily.message, JSON.stringify({ i }))),
    );
    expect(new Set(keys).size).toBe(40);
    expect((await outbox.keys()).length).toBe(40);
    // Each record is stored under the key its append reported.
    for (const [i, key] of keys.entries()) expect(JSON.parse((await outbox.get(key))!).i).toBe(i);
  });

  it('keeps a record across a quick reload, in the session of its driver', async () => {
    settings.set('driver', '{"id":7,"name":"Ana"}');
    await outbox.setOwner('7');
    void outbox.append(OutboxFamily.tripUpdate, '{"id":1}');
    await outbox.set('img64_actions_cameras_12', '["photo"]');
    // No setOwner follows this reload, so the records only show if the owner is restored at the
    // start; the stored driver setting carries the same id, 7.
    await reloadStoresForTests();
    expect((await outbox.keys()).sort()).toEqual(['img64_actions_cameras_12', 'trip_update_1']);
    expect(await outbox.get('trip_update_1')).toBe('{"id":1}');
  });

  it('shows each driver only his own records; another driver’s stay parked, untouched', async () => {
    await outbox.setOwner('7');
    await outbox.append(OutboxFamily.tripUpdate, 'ana-1');
    await outbox.append(OutboxFamily.tripUpdate, 'ana-2');

    await outbox.setOwner('9');
    expect(await outbox.keys()).toEqual([]);
    expect(await outbox.get('trip_update_1')).toBeNull();
    await outbox.remove('trip_update_1'); // does not reach Ana's record
    // Numbers are counted per owner: driver 9 gets trip_update_1 although driver 7 already has
    // records 1 and 2.
    expect(await outbox.append(OutboxFamily.tripUpdate, 'bob-1')).toBe('trip_update_1');

    await outbox.setOwner('7');
    expect((await outbox.keys()).sort()).toEqual(['trip_update_1', 'trip_update_2']);
    expect(await outbox.get('trip_update_1')).toBe('ana-1');
  });

  it('a record written while nobody is signed in goes to the next driver, after his own', async () => {
    await outbox.setOwner('7');
    await outbox.append(OutboxFamily.tripUpdate, 'ana-1');
    await outbox.set('img64_actions_cameras_3', 'ana-photos');

    await outbox.setOwner(null);
    await outbox.append(OutboxFamily.tripUpdate, 'loose-1');
    await outbox.append(OutboxFamily.tripUpdate, 'loose-2');
    await outbox.append(OutboxFamily.stageStates, 'loose-stage');
    await outbox.set('img64_actions_cameras_3', 'loose-photos');

    // The loose records were numbered 1 and 2 while nobody was signed in. On sign-in they move
    // behind the driver's own record 1 and become 2 and 3, in the order written; the stage record
    // meets no other and stays 1.
    await outbox.setOwner('7');
    expect(await outbox.get('trip_update_1')).toBe('ana-1');
    expect(await outbox.get('trip_update_2')).toBe('loose-1');
    expect(await outbox.get('trip_update_3')).toBe('loose-2');
    expect(await outbox.get('update_stage_states_1')).toBe('loose-stage');
    // The owner's photos are not overwritten; the loose ones stay parked for a later owner.
    expect(await outbox.get('img64_actions_cameras_3')).toBe('ana-photos');
    await outbox.setOwner('9');
    expect(await outbox.get('img64_actions_cameras_3')).toBe('loose-photos');
  });
});
