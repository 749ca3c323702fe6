// The stage steps' writers as a screen that only shows the steps holds them: the repositories and
// their clients load with the first step written, not with the screen, so its first frame waits
// for none of them.
import type { StepWriters } from './stageSteps';

const NAMES = [
  'update_stage_states',
  'update_action_stage',
  'update_action_stage_forms',
  'update_action_stage_cameras',
  'update_tasks',
  'trips_update',
  'readTrip',
] as const satisfies readonly (keyof StepWriters)[];

export function lazyStepWriters(load: () => Promise<StepWriters>): StepWriters {
  let loading: Promise<StepWriters> | null = null;
  const writers = () => {
    // A failed load is not kept: the next step tries again.
    loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    });
    return loading;
  };
  const lazy = {} as Record<keyof StepWriters, (...args: unknown[]) => Promise<unknown>>;
  for (const name of NAMES)
    lazy[name] = async (...args) =>
      ((await writers())[name] as (...a: unknown[]) => Promise<unknown>)(...args);
  return lazy as unknown as StepWriters;
}
