/*
 * Checks which list a folder shows after a read, comparing both its content and its identity,
 * since an unchanged read must hand back the very same array.
 */
import { describe, expect, it } from 'vitest';
import { recordsAfterRead } from '@/screens/documents/useFolder';

describe('the records a folder shows after a read', () => {
  const shown = [{ id: 1 }];
  const newer = [{ id: 1 }, { id: 2 }];
  const none: { id: number }[] = [];
  it.each([
    ['the same copy keeps the shown list', shown, shown, shown],
    ['a new version is shown', shown, newer, newer],
    ['an equal but new copy is shown (a write happened)', shown, [{ id: 1 }], [{ id: 1 }]],
    ['a dataset gone empties the folder', shown, null, []],
    ['a dataset that is not a list empties the folder', shown, { data: 1 }, []],
    ['nothing read and nothing shown keeps the empty list', none, null, none],
  ])('%s', (_, before, read, after) => {
    const result = recordsAfterRead(before, read);
    expect(result).toEqual(after);
    // toEqual cannot tell a copy from the original, so identity is checked separately: the row
    // with an equal copy must not return the old list.
    if (after === before) expect(result).toBe(before);
    else expect(result).not.toBe(before);
  });
});
