// The value a form modal reports, by field type. The pickers give ISO 8601 date-time text.

/** The option texts of a "radio" or "checkbox" field; anything but a JSON array of texts lists none. */
export function parseOptions(text: string | null | undefined): string[] {
  try {
    const parsed: unknown = JSON.parse(text ?? '');
    return Array.isArray(parsed) ? parsed.map((o) => String(o)) : [];
  } catch {
    return [];
  }
}

/** Checking appends the option, unchecking removes it: the selection keeps the order of ticking. */
export function toggleSelection(selection: readonly string[], option: string, checked: boolean): string[] {
  const without = selection.filter((o) => o !== option);
  return checked ? [...without, option] : without;
}

/** Accept is active while something is ticked or the value is neither null nor empty. */
export function acceptEnabled(value: unknown, selection: readonly string[]): boolean {
  if (selection.length > 0) return true;
  return value !== null && value !== undefined && String(value) !== '';
}

/** The hours, minutes and seconds of a picker's time, "14:07:00" (seconds added when absent). */
function timePart(iso: string): string {
  const after = iso.includes('T') ? iso.slice(iso.indexOf('T') + 1) : iso;
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?/.exec(after);
  return m ? `${m[1]}:${m[2]}:${m[3] ?? '00'}` : after.slice(0, 8);
}

export function formatFormValue(
  type: string,
  value: unknown,
  selection: readonly string[],
): string | number | null {
  switch (type) {
    case 'date':
      return String(value ?? '').split('T')[0];
    case 'time':
      return timePart(String(value ?? ''));
    case 'radio':
      return value === null || value === undefined ? null : String(value);
    case 'checkbox':
      return JSON.stringify(selection);
    case 'number':
      return value === null || value === undefined || value === '' ? null : Number(value);
    default:
      return value === null || value === undefined ? null : String(value);
  }
}
