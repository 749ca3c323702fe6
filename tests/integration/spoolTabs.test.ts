// @vitest-environment happy-dom
// Spool files written from two tabs at once: each tab has its own copy of the app's modules (its
// own settings in memory, its own queue of writes) over the same IndexedDB and localStorage, and
// no storage event tells one what the other did.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStoresForTests } from '@/data/stores';
import { readText } from '@/platform/sharedFolder';

async function openTab() {
  vi.resetModules();
  const stores = await import('@/data/stores');
  await stores.initStores();
  const { uploadSpooler } = await import('@/data/UploadSpooler');
  return { spooler: uploadSpooler, settings: stores.settings };
}

beforeEach(async () => {
  await resetStoresForTests();
});

describe('spool files from two tabs', () => {
  it('photo sets spooled at the same moment in two tabs never share a file', async () => {
    const [a, b] = [await openTab(), await openTab()];
    const ids = Array.from({ length: 24 }, (_, i) => i);
    const results = await Promise.all(
      ids.map((id) => (id % 2 ? a : b).spooler.uploadImage('Action-Tasks', [`photo-${id}`], id)),
    );
    expect(results.every(Boolean)).toBe(true);
    const found: number[] = [];
    for (let n = 1; n <= ids.length; n++) {
      found.push((JSON.parse(await readText(`Uploads/Image${n}.txt`)) as { id: number }).id);
    }
    expect(found.sort((x, y) => x - y)).toEqual(ids);
  });

  it('a tab whose "fileNumber" is behind goes on after the numbers the other tab took', async () => {
    const [a, b] = [await openTab(), await openTab()];
    for (let i = 0; i < 3; i++) expect(await a.spooler.uploadImage('Trip-Incident', 'x', i)).toBe(true);
    expect(a.settings.get('fileNumber')).toBe('4');
    expect(b.settings.get('fileNumber')).toBeNull();
    expect(await b.spooler.uploadImage('Trip-Incident', 'y', 99)).toBe(true);
    expect(JSON.parse(await readText('Uploads/Image4.txt'))).toMatchObject({ id: 99 });
    expect(JSON.parse(await readText('Uploads/Image1.txt'))).toMatchObject({ id: 0 });
  });
});
