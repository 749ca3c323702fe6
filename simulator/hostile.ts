// Test-only: replies as a hostile office would send them. Every shown text carries markup that
// runs script if it is ever treated as HTML, every name ends in one word of `longWord` characters
// without a blank, and every list of records gets entries that are not records. The state itself
// is left as it is: only what goes out on the wire changes.

export interface HostileOptions {
  /** Length of the word without blanks added to every name; 0 adds none. */
  longWord: number;
}

/** Sets window.__pwned in a page that renders it as HTML. */
export const SCRIPT_PAYLOAD =
  `<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>` +
  `"><svg onload="window.__pwned=1"></svg>{{constructor.constructor('window.__pwned=1')()}}`;

/** Texts the screens show; ids, codes, paths and dates are left alone so the app still works. */
const SHOWN_TEXTS = new Set([
  'name',
  'file_name',
  'description',
  'observations',
  'address',
  'client_name',
  'route_code',
  'field_label',
  'plate',
  'text',
  'title',
]);
const NAMES = new Set(['name', 'file_name', 'field_label']);

/** What a list of records gets besides its records. */
const NOT_RECORDS: unknown[] = [null, 7, 'x', [], true];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function makeHostile(body: unknown, options: HostileOptions): unknown {
  const long = options.longWord > 0 ? ' ' + 'W'.repeat(options.longWord) : '';
  const text = (key: string, value: string) => `${value} ${SCRIPT_PAYLOAD}${NAMES.has(key) ? long : ''}`;

  const walk = (value: unknown, key: string | null): unknown => {
    if (Array.isArray(value)) {
      const out = value.map((entry) => walk(entry, null));
      return value.some(isRecord) ? [...out, ...NOT_RECORDS] : out;
    }
    if (isRecord(value)) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = walk(v, k);
      return out;
    }
    if (typeof value === 'string' && key !== null) {
      if (key === 'field_default_value') return hostileOptions(value, (o) => text('name', o));
      if (SHOWN_TEXTS.has(key)) return text(key, value);
    }
    return value;
  };
  return walk(body, null);
}

/** The options of a choice field (a JSON text of a list): each hostile, and entries that are not texts. */
function hostileOptions(value: string, text: (o: string) => string): string {
  try {
    const parsed: unknown = JSON.parse(value);
    if (!Array.isArray(parsed)) return value;
    return JSON.stringify([...parsed.map((o) => (typeof o === 'string' ? text(o) : o)), null, 5, {}]);
  } catch {
    return value;
  }
}
