// One tap, one step. A step control refuses taps from the moment it is tapped until the screen
// shows the state the step made, and for at least the span of a double tap: the second tap of a
// hurried thumb would otherwise land on the next step's button, which appears under it. While the
// step's work is under way the tapped control shows a spinner, so a tap always shows it was heard.
import { ref, type Ref } from 'vue';

/** Wider than the widest gap between the two taps of a double tap (Android's limit is 300 ms). */
export const DOUBLE_TAP_MS = 500;

export interface StepGuardDeps {
  /** Resolves after the given time. */
  wait: (ms: number) => Promise<void>;
  /** Resolves once the screen has painted what changed so far. */
  painted: () => Promise<void>;
  now?: () => number;
  /** How long after a tap the next one is refused at least. */
  holdMs?: number;
}

export interface StepRunOptions {
  /** Resolves once the screen shows the step's state, when the work does not end with its reload. */
  shown?: () => Promise<unknown>;
  /**
   * False for a control that only opens a sheet or a modal: the sheet's own answer may be tapped
   * at once, and the opener stays refused only while it opens.
   */
  hold?: boolean;
}

export interface StepGuard {
  /** True from a tap until its step shows and the double-tap span has passed: taps are refused. */
  readonly blocked: Readonly<Ref<boolean>>;
  /** The control whose step is under way (its spinner shows), or null. */
  readonly pending: Readonly<Ref<string | null>>;
  /**
   * Runs the step of the control `key` unless a step is under way or was tapped a moment ago; gives
   * whether it ran.
   */
  run(key: string, work: () => Promise<unknown>, options?: StepRunOptions): Promise<boolean>;
}

export function createStepGuard(deps: StepGuardDeps): StepGuard {
  const now = deps.now ?? (() => Date.now());
  const holdMs = deps.holdMs ?? DOUBLE_TAP_MS;
  const blocked = ref(false);
  const pending = ref<string | null>(null);

  async function run(
    key: string,
    work: () => Promise<unknown>,
    options: StepRunOptions = {},
  ): Promise<boolean> {
    // Checked and set before anything is awaited: a second tap in the same frame is refused too.
    if (blocked.value) return false;
    blocked.value = true;
    pending.value = key;
    const tappedAt = now();
    try {
      await work();
      await options.shown?.();
    } catch (err) {
      console.error('Error:', err);
    }
    try {
      await deps.painted();
      const rest = options.hold === false ? 0 : holdMs - (now() - tappedAt);
      if (rest > 0) {
        // The spinner goes once the new state shows; the control stays refused until the span ends.
        pending.value = null;
        await deps.wait(rest);
      }
    } finally {
      pending.value = null;
      blocked.value = false;
    }
    return true;
  }

  return { blocked, pending, run };
}
