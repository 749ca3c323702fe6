// Which rendered element shows which row of a virtual list. An element is keyed by its slot, not
// by its item: an item still in range keeps its slot, and an item coming into range takes a slot
// an item going out of range left, so its element is patched instead of built anew.
import { computed, type ComputedRef } from 'vue';

export interface PlacedRow<R> {
  row: R;
  slot: number;
}

/** The rows in the order given, each with a slot: kept while its key stays, else the lowest free one. */
export function assignSlots<R extends { key: unknown }>(
  rows: readonly R[],
  before: ReadonlyMap<unknown, number>,
): { placed: PlacedRow<R>[]; slots: Map<unknown, number> } {
  const slots = new Map<unknown, number>();
  const kept: (number | undefined)[] = [];
  const taken = new Set<number>();
  rows.forEach((row, i) => {
    const slot = before.get(row.key);
    // A key listed twice keeps its slot for its first row only: two elements never share a slot.
    if (slot !== undefined && !slots.has(row.key)) {
      slots.set(row.key, slot);
      kept[i] = slot;
      taken.add(slot);
    }
  });
  let free = 0;
  const placed = rows.map((row, i) => {
    let slot = kept[i];
    if (slot === undefined) {
      while (taken.has(free)) free++;
      slot = free;
      taken.add(slot);
      if (!slots.has(row.key)) slots.set(row.key, slot);
    }
    return { row, slot };
  });
  return { placed, slots };
}

/** The rows of the list with their slots, recomputed with the rows; slots carry over between them. */
export function placeRows<R extends { key: unknown }>(rows: () => readonly R[]): ComputedRef<PlacedRow<R>[]> {
  let slots = new Map<unknown, number>();
  return computed(() => {
    const next = assignSlots(rows(), slots);
    slots = next.slots;
    return next.placed;
  });
}
