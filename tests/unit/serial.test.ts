/*
 * Checks that tasks given to serial run one by one, and that onePassAtATime lets a second start
 * share the running pass instead of queueing it. Except in the lock test, the tasks come from
 * logged, and the order is read from the log they share. The last test checks the same queueing
 * for useSerialLoad inside a mounted component.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { onePassAtATime, serial } from '@/data/serial';
import { useSerialLoad } from '@/screens/common/useSerialLoad';

/**
 * A timer, not a resolved promise, gives any task that is free to run the time to log between
 * another's start and end.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A task that logs its start and end around a wait, so an overlap shows in the log. */
function logged(log: string[], name: string, fail = false) {
  return async () => {
    log.push(`${name}:start`);
    await tick();
    log.push(`${name}:end`);
    if (fail) throw new Error(name);
    return name;
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('serial', () => {
  it('runs tasks one after another in the order started; a failure stops none after it', async () => {
    const inOrder = serial();
    const log: string[] = [];
    const a = inOrder(logged(log, 'a'));
    // Fails only after its end is logged; c must still start, and only b's own promise rejects.
    const b = inOrder(logged(log, 'b', true));
    const c = inOrder(logged(log, 'c'));
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b');
    await expect(c).resolves.toBe('c');
    expect(log).toEqual(['a:start', 'a:end', 'b:start', 'b:end', 'c:start', 'c:end']);
  });

  it('holds the named Web Lock around each task where the browser has locks', async () => {
    const held: string[] = [];
    const request = vi.fn(async (name: string, task: () => Promise<unknown>) => {
      held.push(name);
      try {
        return await task();
      } finally {
        // Popped even when the task fails, so the list shows the locks held at this moment.
        held.pop();
      }
    });
    vi.stubGlobal('navigator', { locks: { request } });
    const inOrder = serial({ lock: 'replay' });
    // Returns a copy, because the lock is released before the expectation runs and the list itself
    // would be empty by then.
    const seen = await inOrder(async () => [...held]);
    expect(seen).toEqual(['replay']);
    expect(request).toHaveBeenCalledTimes(1);
    // Without a name, no lock is asked for.
    await serial()(async () => undefined);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('a pass started while one works joins it; a later start begins afresh', async () => {
    const passes = onePassAtATime();
    const log: string[] = [];
    const first = passes(async () => void (await logged(log, 'one')()));
    // This task never runs: the caller gets the promise of the first pass, and 'two' is missing
    // from the log.
    const joined = passes(async () => void (await logged(log, 'two')()));
    expect(joined).toBe(first);
    await first;
    await passes(async () => void (await logged(log, 'three')()));
    expect(log).toEqual(['one:start', 'one:end', 'three:start', 'three:end']);
  });
});

describe('useSerialLoad', () => {
  it("a screen's loads never overlap and end in the order started", async () => {
    const log: string[] = [];
    let n = 0;
    let load!: () => Promise<void>;
    const Host = defineComponent({
      setup() {
        // Assigned during setup, so the host must be mounted before load is called. The first run
        // takes n to 1 and fails; the second must run all the same.
        load = useSerialLoad(async () => {
          const name = `load${++n}`;
          await logged(log, name, n === 1)();
        });
        return () => h('div');
      },
    });
    mount(Host);
    const first = load();
    const second = load();
    await expect(first).rejects.toThrow('load1');
    await second;
    expect(log).toEqual(['load1:start', 'load1:end', 'load2:start', 'load2:end']);
  });
});
