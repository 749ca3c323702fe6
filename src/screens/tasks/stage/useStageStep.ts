// The stage's own step: finishing it, or the departure from it (which ends the trip when it was
// the last one open), asked for in a sheet and written once however often "Si" is tapped.
import { computed, ref } from 'vue';
import { useI18n } from 'vue-i18n';
import { useRouter } from 'vue-router';
import { formatLocalDateTime } from '@/data/dates';
import { StageRepository } from '@/data/repositories/StageRepository';
import { TripRepository } from '@/data/repositories/TripRepository';
import { useStepGuard } from '../../common/useStepGuard';
import { stageStep, stepQuestion, tripLeftOpen, type StageStep, type StatusEntry } from '../stageState';
import type { StageScreen } from './stageScreen';

export function useStageStep(
  screen: StageScreen,
  statuses: Readonly<{ value: StatusEntry[] }>,
  backHref: Readonly<{ value: string }>,
) {
  const { t } = useI18n();
  const router = useRouter();
  const stagesRepo = new StageRepository();
  const tripsRepo = new TripRepository();
  const sheetOpen = ref(false);
  const taps = useStepGuard({ reload: () => screen.loadStage() });
  // From the tap until the screen shows the stage's new status: its sheet's answers wait.
  const busy = taps.blocked;

  const step = computed<StageStep>(() =>
    screen.trip.value && screen.stage.value
      ? stageStep(screen.trip.value, screen.stage.value, statuses.value)
      : null,
  );
  const question = computed(() => (step.value ? t(`stageScreen.${stepQuestion(step.value)}`) : ''));
  const label = computed(() => {
    const s = step.value;
    if (!s) return '';
    if (s.kind === 'finish') return t('stages.finish');
    const name = statuses.value[4]?.name ?? '';
    return s.endsTrip ? `${name} + ${t('trip.finish_Text')}` : name;
  });

  async function setStageStatus(stageId: unknown, status: number, kind: string): Promise<boolean> {
    const trip = screen.q.value.tripId;
    const ok = await stagesRepo.update_stage_states(
      trip,
      stageId as number,
      status,
      formatLocalDateTime(),
      kind,
    );
    if (!ok) {
      console.error('Error en la solicitud PUT', 'update_stage_states');
      taps.refused();
      return false;
    }
    await screen.loadStage();
    sheetOpen.value = false;
    return true;
  }

  async function endTrip(): Promise<void> {
    // Stamped like every other finish of a trip, so the server keeps the time it ended.
    const ok = await tripsRepo.trips_update(screen.q.value.tripId, 6, 3, formatLocalDateTime(), 'finished');
    if (!ok) {
      console.error('Error en la solicitud PUT', 'trips_update');
      taps.refused();
      return;
    }
    await screen.loadStage();
  }

  async function takeStep(): Promise<void> {
    const s = step.value;
    const current = screen.stage.value;
    if (!s || !current) return;
    if (s.kind === 'finish') {
      await setStageStatus(current.id, s.status, 'finished');
      return;
    }
    if (!(await setStageStatus(current.id, s.status, 'departure'))) return;
    if (tripLeftOpen(screen.trip.value)) await endTrip();
    void router.replace(backHref.value);
  }

  /** Each write ends with the stage read again from the cache: the new status shows once done. */
  const take = () => taps.run('take', takeStep);

  return { step, question, label, sheetOpen, busy, take };
}
