// Parsed datasets are shared by every reader, so they are frozen; a frozen object never changes,
// which lets its JSON text be made once and reused by every later write of the dataset.

/** Freezes the value and everything it holds; parts already frozen are not walked again. */
export function deepFreeze<T>(value: T): T {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (item === null || typeof item !== 'object' || Object.isFrozen(item)) continue;
    Object.freeze(item);
    if (Array.isArray(item)) {
      for (const child of item) if (child !== null && typeof child === 'object') stack.push(child);
    } else {
      for (const key in item) {
        const child = (item as Record<string, unknown>)[key];
        if (child !== null && typeof child === 'object') stack.push(child);
      }
    }
  }
  return value;
}

const texts = new WeakMap<object, string>();

/** The JSON text of a frozen object, made on first use. */
export function textOf(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object' || !Object.isFrozen(value)) return JSON.stringify(value);
  let text = texts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    texts.set(value, text);
  }
  return text;
}

/** Remembers the text a frozen object was parsed from (it must be what JSON.stringify gives for it). */
export function keepText(value: unknown, text: string): void {
  if (value !== null && typeof value === 'object' && Object.isFrozen(value)) texts.set(value, text);
}

/** The text of one field of an object as JSON.stringify writes it, lists from their entries' kept texts. */
export function fieldText(key: string, field: unknown): string {
  return `${JSON.stringify(key)}:${Array.isArray(field) ? stringifyReusing(field) : JSON.stringify(field)}`;
}

export const skipped = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol';

/**
 * The same text as JSON.stringify(value), for a dataset object or list: each entry of its lists
 * that is frozen is written from the text kept for it, so after a change of one trip only that
 * trip is written out again.
 */
export function stringifyReusing(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((entry) => textOf(entry) ?? 'null').join(',')}]`;
  if (value === null || typeof value !== 'object' || 'toJSON' in value) return JSON.stringify(value);
  const parts: string[] = [];
  for (const [key, field] of Object.entries(value)) if (!skipped(field)) parts.push(fieldText(key, field));
  return `{${parts.join(',')}}`;
}
