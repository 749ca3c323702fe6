/*
 * Pins sameId: a number matches a text that reads as it, even ' 12'; two texts must be alike, so
 * '012' is not '12'; null, undefined and blanks match nothing.
 */
import { describe, expect, it } from 'vitest';
import { sameId } from '@/data/repositories/repositoryKit';

describe('sameId', () => {
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    ['12', '12', true],
    [12, ' 12', true],
    [12, '13', false],
    [0, '', false],
    [0, ' ', false],
    [0, null, false],
    [null, null, false],
    [undefined, undefined, false],
    [12, 'x', false],
    ['012', '12', false],
  ])('%j and %j → %s', (stored, given, expected) => {
    expect(sameId(stored, given)).toBe(expected);
  });
});
