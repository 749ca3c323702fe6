// The tank wash of a started trip: the question whether to wash, the duration taken in its modal,
// the start and the finish. Each answer is one step of the panel's chain, so it reaches the office
// in the order the driver gave it.
import { modalController } from '@ionic/vue';
import { ref, type Ref } from 'vue';
import { useI18n } from 'vue-i18n';
import { formatLocalDateTime, formatUtcDateTime } from '@/data/dates';
import type { Wash } from '@/data/records';
import type { Id } from '@/data/repositories/repositoryKit';
import { WashRepository } from '@/data/repositories/WashRepository';
import ModalWash from '@/screens/tasks/modals/ModalWash.vue';

export interface TripWashHost {
  tripId: Readonly<Ref<Id | null>>;
  /** The trip's wash, null when it has none. */
  wash: Readonly<Ref<Wash | null>>;
  /** Whether the stage part may show; a wash still to be answered holds it back. */
  stagePanelAllowed: Ref<boolean>;
  /** A step tapped by the driver: taken once, however often the thumb lands, then shown. */
  tap: (key: string, op: () => Promise<unknown>, opensSheet?: boolean) => Promise<unknown>;
  /** The cached trip changed: the screen reloads it. */
  changed: () => void;
  failed: (what: string) => void;
}

export type TripWashFlow = ReturnType<typeof useTripWash>;

export function useTripWash(host: TripWashHost) {
  const { t } = useI18n();
  const washes = new WashRepository();
  const questionOpen = ref(false);
  const startOpen = ref(false);
  const finishOpen = ref(false);
  /** What the wash modal answered, kept until the driver confirms the start. */
  let washStart: { started_at: string; estimated_time: string } | null = null;

  /** The trip has just started: with a wash, the driver is asked first. */
  function tripStarted(): void {
    if (host.wash.value) {
      questionOpen.value = true;
      host.stagePanelAllowed.value = false;
    } else {
      host.stagePanelAllowed.value = true;
    }
  }

  /** Writes the wash's new status; true once the cache holds it and the screen reloads. */
  async function writeWash(status: number, estimated: string, at: string, kind: string): Promise<boolean> {
    const current = host.wash.value;
    if (!current) return false;
    const ok = await washes.updateTripWashes(host.tripId.value!, current.id, status, estimated, at, kind);
    if (!ok) {
      host.failed('updateTripWashes');
      return false;
    }
    host.changed();
    return true;
  }

  async function answerQuestion(yes: boolean): Promise<void> {
    host.stagePanelAllowed.value = true;
    if (yes) {
      questionOpen.value = false;
      return;
    }
    // The declined wash alone carries the UTC time.
    if (await writeWash(4, '', formatUtcDateTime(), 'no_finished')) questionOpen.value = false;
  }

  async function openModal(): Promise<void> {
    const modal = await modalController.create({
      component: ModalWash,
      componentProps: { myWash: host.wash.value },
      breakpoints: [0.5, 0.75, 1],
      initialBreakpoint: 1,
      htmlAttributes: { 'aria-label': t('wash.title') },
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<{ started_at: string; estimated_time: string }>();
    if (role !== 'confirm' || !data) return;
    washStart = { started_at: data.started_at, estimated_time: data.estimated_time };
    startOpen.value = true;
  }

  async function start(): Promise<void> {
    if (!washStart) return;
    if (await writeWash(2, washStart.estimated_time, washStart.started_at, 'started'))
      startOpen.value = false;
  }

  async function finish(): Promise<void> {
    if (await writeWash(3, '', formatLocalDateTime(), 'finished')) finishOpen.value = false;
  }

  return {
    questionOpen,
    startOpen,
    finishOpen,
    tripStarted,
    openModal: () => host.tap('washModal', openModal, true),
    answer: (yes: boolean) => host.tap(yes ? 'washYes' : 'washNo', () => answerQuestion(yes)),
    start: () => host.tap('washStart', start),
    finish: () => host.tap('washFinish', finish),
  };
}
