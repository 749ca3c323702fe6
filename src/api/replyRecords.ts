// Replies enter the device only in the shape its readers can walk: a list of records holds
// records. One entry that is not an object (a null, a number, a text) would otherwise stop every
// screen and counter that reads the list; such entries are dropped, the rest is kept as it came.

/** Fields that always hold a list of records wherever they appear in the office's replies. */
const RECORD_LISTS: ReadonlySet<string> = new Set([
  'stages',
  'tasks',
  'actions',
  'documents',
  'alerts',
  'action_forms',
  'action_cameras',
  'action_scanners',
  'tows',
]);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The reply with every list of records holding records only. A list holds records when it is one
 * of the record-list fields above or when any of its entries is a record; a known record-list
 * field holding something other than a list becomes an empty list. Lists of plain values keep
 * their values (only their nulls go). Gives the same value when nothing had to go.
 */
export function keepRecords<T>(value: T): T {
  return clean(value, null) as T;
}

// A cached trips list is walked whole at every cold start, so the walk allocates nothing where
// nothing goes: plain fields are settled without a call, and a copy is made only at a change.
function clean(value: unknown, field: string | null): unknown {
  if (Array.isArray(value)) return cleanList(value, field !== null && RECORD_LISTS.has(field));
  if (field !== null && RECORD_LISTS.has(field) && value !== undefined) return [];
  if (!isRecord(value)) return value;
  let out: Record<string, unknown> | null = null;
  for (const key of Object.keys(value)) {
    const child = value[key];
    // A plain value stays, unless it sits where a list of records belongs.
    const next =
      typeof child !== 'object' || child === null
        ? child !== undefined && RECORD_LISTS.has(key)
          ? []
          : child
        : clean(child, key);
    if (next !== child) {
      out ??= { ...value };
      out[key] = next;
    }
  }
  return out ?? value;
}

function cleanList(list: unknown[], ofRecords: boolean): unknown[] {
  const records = ofRecords || list.some(isRecord);
  // The entries kept, made only once one has gone or changed; until then the list itself.
  let out: unknown[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    const gone = entry === null || entry === undefined || (records && !isRecord(entry));
    const next = gone || typeof entry !== 'object' ? entry : clean(entry, null);
    if (out === null && (gone || next !== entry)) out = list.slice(0, i);
    if (out !== null && !gone) out.push(next);
  }
  return out ?? list;
}
