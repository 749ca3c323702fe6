/*
 * Checks that a set of step writers can stand in for code that is fetched only on the first write.
 * Each call goes through a wrapper that runs the loader, waits for the real writers and passes the
 * arguments on. A load that succeeds is shared by the calls made meanwhile, while a failed one
 * rejects its own call and is tried again by the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyStepWriters } from '@/screens/tasks/lazyStepWriters';
import type { StepWriters } from '@/screens/tasks/stageSteps';

/** Writers that answer each call with its name and arguments. */
function echoWriters(): StepWriters {
  // The cast to never lets one echo fit every writer, whatever its return type.
  const echo =
    (name: string) =>
    async (...args: unknown[]) =>
      ({ name, args }) as never;
  return {
    update_stage_states: echo('update_stage_states'),
    update_action_stage: echo('update_action_stage'),
    update_action_stage_forms: echo('update_action_stage_forms'),
    update_action_stage_cameras: echo('update_action_stage_cameras'),
    update_tasks: echo('update_tasks'),
    trips_update: echo('trips_update'),
    readTrip: echo('readTrip'),
  };
}

describe('lazyStepWriters', () => {
  it('loads nothing until a step is written, then loads once and hands every writer its arguments', async () => {
    const load = vi.fn(async () => echoWriters());
    const writers = lazyStepWriters(load);
    expect(load).not.toHaveBeenCalled();
    const calls: [keyof StepWriters, unknown[]][] = [
      ['update_stage_states', [7, 3, 2, '2026-01-02 10:00:00', 'started']],
      ['update_action_stage', [7, 11, '2026-01-02 10:00:00', 'start']],
      ['update_action_stage_forms', [7, 12, 'ok']],
      ['update_action_stage_cameras', [7, 13, ['a.jpg'], '/photos']],
      ['update_tasks', [7, 14, 3]],
      ['trips_update', [7, 6, 1, '2026-01-02 10:00:00', 'finished']],
      ['readTrip', [7]],
    ];
    // The map makes all seven calls before the loader's promise can settle, so a single load shows
    // that waiting calls share the pending one.
    const answers = await Promise.all(
      calls.map(([name, args]) => (writers[name] as (...a: unknown[]) => Promise<unknown>)(...args)),
    );
    expect(answers).toEqual(calls.map(([name, args]) => ({ name, args })));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets a step fail when the code cannot be fetched, and fetches it again for the next step', async () => {
    // The first load rejects and later ones succeed, so a wrapper that kept the rejected promise
    // would fail the second write too.
    const load = vi
      .fn<() => Promise<StepWriters>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async () => echoWriters());
    const writers = lazyStepWriters(load);
    await expect(writers.update_tasks(1, 2, 3)).rejects.toThrow('offline');
    await expect(writers.update_tasks(1, 2, 3)).resolves.toEqual({ name: 'update_tasks', args: [1, 2, 3] });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
