import { describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { assignSlots, placeRows } from '@/screens/common/virtualSlots';

const rows = (...keys: string[]) => keys.map((key) => ({ key }));
/** Renders the windows one after another and returns each window's slots by key. */
function render(...windows: string[][]): Record<string, number>[] {
  let slots = new Map<unknown, number>();
  return windows.map((keys) => {
    const next = assignSlots(rows(...keys), slots);
    slots = next.slots;
    const slotsUsed = next.placed.map((p) => p.slot);
    expect(new Set(slotsUsed).size).toBe(slotsUsed.length);
    return Object.fromEntries(next.placed.map((p) => [p.row.key, p.slot]));
  });
}

describe('virtual list slots', () => {
  it('a row keeps its element while it stays in range; an arriving row takes the one a leaving row freed', () => {
    const [first, scrolled] = render(['a', 'b', 'c', 'd'], ['b', 'c', 'd', 'e']);
    expect(first).toEqual({ a: 0, b: 1, c: 2, d: 3 });
    expect(scrolled).toEqual({ b: 1, c: 2, d: 3, e: 0 });
  });

  it('a search that replaces every row reuses every element, and a shorter list frees the rest', () => {
    const [, searched, back] = render(['a', 'b', 'c'], ['x', 'y'], ['a', 'b', 'c']);
    expect(Object.values(searched).sort()).toEqual([0, 1]);
    expect(Object.values(back).sort()).toEqual([0, 1, 2]);
  });

  it('a key listed twice gets two elements, render after render', () => {
    let slots = new Map<unknown, number>();
    for (let i = 0; i < 2; i++) {
      const next = assignSlots(rows('a', 'a', 'b'), slots);
      expect(next.placed.map((p) => p.slot)).toEqual([0, 1, 2]);
      slots = next.slots;
    }
  });

  it('a new list hands the elements over by place, in their order; within one list they follow the keys', () => {
    const list = shallowRef<unknown>('first list');
    const shown = shallowRef<string[]>([]);
    const placed = placeRows(
      () => rows(...shown.value),
      () => list.value,
    );
    const steps: [unknown, string[], number[]][] = [
      ['first list', ['a', 'b', 'c', 'd'], [0, 1, 2, 3]],
      // scrolled by one: the element of "a" goes to "e"
      ['first list', ['b', 'c', 'd', 'e'], [1, 2, 3, 0]],
      // searched: "c" and "b" are kept but trade places, so their elements are handed over by place
      ['searched', ['c', 'x', 'b'], [1, 2, 3]],
      ['searched', ['x', 'b', 'y'], [2, 3, 0]],
      // cleared: a longer list takes the freed element after the ones in use
      ['cleared', ['a', 'b', 'c', 'd', 'e'], [2, 3, 0, 1, 4]],
    ];
    for (const [items, keys, slots] of steps) {
      list.value = items;
      shown.value = keys;
      expect(placed.value.map((p) => p.slot)).toEqual(slots);
    }
  });
});
