import { describe, expect, it } from 'vitest';
import {
  acceptEnabled,
  formatFormValue,
  parseOptions,
  toggleSelection,
} from '@/screens/tasks/modals/formValue';

describe('the value a form modal reports', () => {
  it.each([
    ['date', '2024-03-05T14:07:00', [], '2024-03-05'],
    ['date', '2024-03-05', [], '2024-03-05'],
    ['time', '2024-03-05T14:07:09', [], '14:07:09'],
    ['time', '2024-03-05T14:07', [], '14:07:00'],
    ['time', '2024-03-05T14:07:09.000+01:00', [], '14:07:09'],
    ['radio', 'B', [], 'B'],
    ['checkbox', null, ['B', 'A'], '["B","A"]'],
    ['number', '42', [], 42],
    ['text', 'hola', [], 'hola'],
    ['longtext', 'a\nb', [], 'a\nb'],
  ] as const)('%s from %s', (type, value, selection, reported) => {
    expect(formatFormValue(type, value, selection)).toEqual(reported);
  });

  it('keeps the selection in the order the options were ticked', () => {
    let selection: string[] = [];
    selection = toggleSelection(selection, 'B', true);
    selection = toggleSelection(selection, 'C', true);
    selection = toggleSelection(selection, 'A', true);
    selection = toggleSelection(selection, 'C', false);
    expect(selection).toEqual(['B', 'A']);
  });

  it.each([
    [null, [], false],
    ['', [], false],
    ['x', [], true],
    [0, [], true],
    [null, ['A'], true],
  ])('accept with value %o and selection %o is active: %s', (value, selection, active) => {
    expect(acceptEnabled(value, selection)).toBe(active);
  });

  it.each([
    ['["A","B"]', ['A', 'B']],
    ['no json', []],
    ['{"a":1}', []],
    [null, []],
  ])('options of %s', (text, options) => {
    expect(parseOptions(text)).toEqual(options);
  });
});
