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
  const kept = rows.map((row) => {
    const slot = before.get(row.key);
    // A key listed twice keeps its slot for its first row only: two elements never share a slot.
    if (slot === undefined || slots.has(row.key)) return undefined;
    slots.set(row.key, slot);
    return slot;
  });
  return withFreeSlots(rows, kept, slots);
}

/**
 * The rows of a new list (a search, a reload) by place: the i-th row takes the slot the i-th row
 * had. The elements stay in their order and only their contents are patched: kept by key, the rows
 * a search keeps would trade places, and moving an element detaches and attaches again every
 * toolkit element inside it.
 */
export function slotsByPlace<R extends { key: unknown }>(
  rows: readonly R[],
  order: readonly number[],
): { placed: PlacedRow<R>[]; slots: Map<unknown, number> } {
  return withFreeSlots(rows, order.slice(0, rows.length), new Map());
}

/**
 * The rows with the slots given them in kept; a row without one takes the lowest slot no other row
 * holds. slots gains each key's first slot.
 */
function withFreeSlots<R extends { key: unknown }>(
  rows: readonly R[],
  kept: readonly (number | undefined)[],
  slots: Map<unknown, number>,
): { placed: PlacedRow<R>[]; slots: Map<unknown, number> } {
  const taken = new Set(kept.filter((slot): slot is number => slot !== undefined));
  let free = 0;
  const placed = rows.map((row, i) => {
    let slot = kept[i];
    if (slot === undefined) {
      while (taken.has(free)) free++;
      slot = free;
      taken.add(slot);
    }
    if (!slots.has(row.key)) slots.set(row.key, slot);
    return { row, slot };
  });
  return { placed, slots };
}

/**
 * The rows of the list with their slots, recomputed with the rows. While the list is the same
 * (a scroll, a row measured) slots follow the keys; when list() gives another list, they follow
 * the places.
 */
export function placeRows<R extends { key: unknown }>(
  rows: () => readonly R[],
  list: () => unknown = () => undefined,
): ComputedRef<PlacedRow<R>[]> {
  let slots = new Map<unknown, number>();
  let order: number[] = [];
  let shown: unknown = undefined;
  return computed(() => {
    const current = list();
    const next = current === shown ? assignSlots(rows(), slots) : slotsByPlace(rows(), order);
    shown = current;
    slots = next.slots;
    order = next.placed.map((p) => p.slot);
    return next.placed;
  });
}
