/*
 * Pins how keepRecords cleans a reply: entries that are not records leave the lists of records at
 * any depth, and a record list of another type becomes an empty list. A reply with nothing to
 * clean is handed back as the same object. The last test checks that a dataset stored dirty is
 * read back under the same rule.
 */
import { describe, expect, it } from 'vitest';
import { keepRecords } from '@/api/replyRecords';
import { datasetCache, resetStoresForTests } from '@/data/stores';
import { makeHostile } from '../../simulator/hostile';

describe('replies keep records only in their lists of records', () => {
  // What a list may keep depends on its name or its content. Under alerts, plain values go even
  // when no record is among them; members loses 'b' because it also holds a record; tags holds
  // only plain values and loses just its null.
  it.each([
    ['a null trip', { data: [null, { id: 1 }] }, { data: [{ id: 1 }] }],
    ['a list of one null', [null], []],
    ['documents of one null', { documents: [null] }, { documents: [] }],
    ['alerts of wrong types', { alerts: [7, 'x', [], true] }, { alerts: [] }],
    [
      'deep in a trip',
      {
        data: [
          { id: 1, stages: [null, { id: 2, tasks: [{ id: 3, actions: [{ action_forms: [null, 5] }] }] }] },
        ],
      },
      { data: [{ id: 1, stages: [{ id: 2, tasks: [{ id: 3, actions: [{ action_forms: [] }] }] }] }] },
    ],
    [
      'a record list that is not a list',
      { stages: 'x', tasks: null, tows: 4 },
      { stages: [], tasks: [], tows: [] },
    ],
    [
      'a later trip changed, the ones before it kept',
      { data: [{ id: 1 }, { id: 2 }, { id: 3, stages: [null] }, { id: 4 }] },
      { data: [{ id: 1 }, { id: 2 }, { id: 3, stages: [] }, { id: 4 }] },
    ],
    ['a list holding a record', { members: [{ uid: 'a' }, 'b', null] }, { members: [{ uid: 'a' }] }],
    ['plain values lose only their nulls', { tags: ['a', null, 'b', 3] }, { tags: ['a', 'b', 3] }],
  ])('%s', (_name, reply, expected) => {
    expect(keepRecords(reply)).toEqual(expected);
  });

  it.each([
    ['an image path', { success: true, data: 'uploads/photo-1.jpg' }],
    ['a chat configuration', { success: true, data: { company: { cometchat: { app_id: 'a' } } } }],
    ['no attachments', { data: { text: 'hi', attachments: '' } }],
    ['a refusal', { success: false, errors: { error: 'No.' } }],
  ])('leaves %s as it came, the very same object', (_name, reply) => {
    // toBe and not toEqual: an equal copy would fail.
    expect(keepRecords(reply)).toBe(reply);
  });

  it('a hostile reply comes out with the records and texts of the plain one', () => {
    const plain = { success: true, data: [{ id: 1, name: 'A', stages: [{ id: 2, name: 'S', tasks: [] }] }] };
    // The word length of 10 is what the pattern below looks for: ten W at the end of the name.
    const cleaned = keepRecords(makeHostile(plain, { longWord: 10 })) as typeof plain;
    expect(cleaned.data.map((t) => t.id)).toEqual([1]);
    expect(cleaned.data[0]!.stages.map((s) => s.id)).toEqual([2]);
    expect(cleaned.data[0]!.name).toMatch(/^A <img .* W{10}$/);
  });

  it('a dataset stored with entries that are not records (an earlier build) reads with records only', async () => {
    await resetStoresForTests();
    const dirty = { data: [null, { id: 1, stages: [null, 'x'], documents: [null], alerts: [5] }] };
    await datasetCache.set('trips', JSON.stringify(dirty));
    // The text was stored as it is, nulls included. Dropping the memory makes the read go through
    // the stored text again.
    datasetCache.dropAll();
    const { value } = await datasetCache.read('trips');
    expect(value).toEqual({ data: [{ id: 1, stages: [], documents: [], alerts: [] }] });
  });
});
