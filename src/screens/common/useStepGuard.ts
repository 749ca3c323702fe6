// The step controls' guard as a screen uses it: one tap one step (`stepGuard`), with timers owned
// by the screen, and the answer to a refusal: a short message in the driver's language, then the
// office's state brought back into the cache and shown, so the refused change does not linger.
import { nextTick, watch, type WatchSource } from 'vue';
import { useI18n } from 'vue-i18n';
import { lazyRefreshOperations } from '@/shell/lazyRefresh';
import { useTimers } from '@/shell/useTimers';
import { createStepGuard } from './stepGuard';

/** How long a step waits at most for the screen's reload it asked for. */
const RELOAD_WAIT_MS = 3000;

const nextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : resolve(),
  );

export interface StepGuardOptions {
  /** Shows the cache afresh: after a refusal, once the office's state is back in it. */
  reload: () => unknown;
}

export function useStepGuard(options: StepGuardOptions) {
  const { t } = useI18n();
  const timers = useTimers();
  const guard = createStepGuard({
    wait: (ms) => new Promise((resolve) => timers.after(ms, resolve)),
    painted: async () => {
      await nextTick();
      await nextFrame();
    },
  });

  let answering: Promise<void> | null = null;

  /** The office refused a write: several writes of one step refused give one message, one refresh. */
  function refused(): void {
    answering ??= (async () => {
      const { toastController } = await import('./toast');
      const toast = await toastController.create({
        message: t('step.refused'),
        duration: 3000,
        position: 'bottom',
        color: 'dark',
      });
      await toast.present();
      await lazyRefreshOperations.uploadanddownload();
      await options.reload();
    })()
      .catch((err) => console.error('Error:', err))
      .finally(() => {
        answering = null;
      });
  }

  /**
   * For a screen whose parent reloads it after a change: `asked` notes that a reload was asked for,
   * `shown` resolves once `source` (what the reload hands down) has changed since, or after a while
   * when it never does.
   */
  function reloadSignal(source: WatchSource) {
    let arrived: (() => void) | null = null;
    let next: Promise<void> = Promise.resolve();
    watch(source, () => {
      arrived?.();
      arrived = null;
    });
    return {
      asked(): void {
        next = new Promise<void>((resolve) => {
          arrived = resolve;
          timers.after(RELOAD_WAIT_MS, resolve);
        });
      },
      shown: (): Promise<void> => next,
    };
  }

  return {
    blocked: guard.blocked,
    pending: guard.pending,
    run: guard.run,
    isPending: (key: string): boolean => guard.pending.value === key,
    refused,
    reloadSignal,
  };
}

export type StepTaps = ReturnType<typeof useStepGuard>;
