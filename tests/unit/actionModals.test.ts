/*
 * Checks what the action modals rest on: the pure helpers that turn an input into the reported
 * value, and the composable that opens, queues and closes a modal's sheet. The helpers are called
 * directly with tables of cases. The sheet runs inside small mounted hosts under fake timers,
 * where each test plays the toolkit's part by calling `dismissed` and then letting the timers run.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  acceptEnabled,
  formatFormValue,
  parseOptions,
  toggleSelection,
} from '@/screens/tasks/modals/formValue';
import { useModalSheet } from '@/screens/tasks/modals/useModalSheet';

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
    // A time gains seconds when it has none, 14:07 becoming 14:07:00, and its zone offset is cut
    // off without converting the hour. A checkbox reports its selection as JSON and leaves the
    // value aside.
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
    // Zero is an answer, so the check cannot be a plain truthiness test; a ticked option is enough
    // even without a value.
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

describe('the sheet of an action modal', () => {
  const Sheet = { render: () => h('div') };
  const mountModal = () => {
    const told = vi.fn();
    let sheet!: ReturnType<typeof useModalSheet>;
    const wrapper = mount(
      defineComponent({
        setup() {
          sheet = useModalSheet(told);
          sheet.place();
          return () => h(Sheet, { ref: 'sheet' });
        },
      }),
    );
    const dismiss = vi.fn(async () => true);
    // The rendered div has no `dismiss` of its own, so one is added once the element exists, to
    // count the dismissals asked of it.
    Object.assign(wrapper.findComponent(Sheet).element, { dismiss });
    return { wrapper, sheet, told, dismiss };
  };

  // The sheet's full departure: the event, then the timer in which the caller is told and the next
  // sheet gets its turn.
  const left = (sheet: ReturnType<typeof useModalSheet>) => {
    sheet.dismissed();
    vi.runAllTimers();
  };
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells the caller of its closing once per placing, once the sheet has left the screen', () => {
    const { wrapper, sheet, told } = mountModal();
    expect(sheet.open.value).toBe(true);
    sheet.close();
    // still on its way out: the caller must not remove it yet
    expect([sheet.open.value, told.mock.calls.length]).toEqual([false, 0]);
    sheet.dismissed();
    // put back in the page only after the event: the caller hears of it a task later
    expect(told).toHaveBeenCalledTimes(0);
    vi.runAllTimers();
    // A repeated departure without a new placing adds nothing, so the count stays at 1.
    left(sheet);
    expect(told).toHaveBeenCalledTimes(1);
    sheet.place();
    left(sheet);
    expect(told).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });

  it('is dismissed when the caller removes it, without telling a closing', () => {
    const { wrapper, sheet, told, dismiss } = mountModal();
    wrapper.unmount();
    left(sheet);
    expect([dismiss.mock.calls.length, told.mock.calls.length]).toEqual([1, 0]);
  });

  it('shows one sheet at a time, in the order placed, the next once the first has gone', () => {
    const camera = mountModal();
    const form = mountModal();
    const third = mountModal();
    expect([camera.sheet.open.value, form.sheet.open.value, third.sheet.open.value]).toEqual([
      true,
      false,
      false,
    ]);
    camera.sheet.close();
    // Closing alone does not pass the turn on; the form opens only after the camera's sheet has
    // left.
    expect(form.sheet.open.value).toBe(false);
    left(camera.sheet);
    expect([camera.sheet.open.value, form.sheet.open.value, third.sheet.open.value]).toEqual([
      false,
      true,
      false,
    ]);
    // a waiting sheet that is removed gives up its turn without showing; one closed while waiting tells at once
    third.wrapper.unmount();
    left(form.sheet);
    // The fourth opens at once only because the third gave up its place; a turn left behind would
    // keep it waiting.
    const fourth = mountModal();
    expect(fourth.sheet.open.value).toBe(true);
    expect([
      camera.told.mock.calls.length,
      form.told.mock.calls.length,
      third.told.mock.calls.length,
    ]).toEqual([1, 1, 0]);
    // The hosts share one queue, so a sheet left open here would hold back those placed later.
    for (const m of [camera, form, fourth]) m.wrapper.unmount();
  });
});
