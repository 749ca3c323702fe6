// The trip's own steps in the panel: confirm reading, start, the stages with an activity (their
// status button or the task to realise) and the finish that follows the last stage by itself.
import { alertController } from '@ionic/vue';
import { ref, type Ref } from 'vue';
import { useI18n } from 'vue-i18n';
import { useRouter } from 'vue-router';
import { formatLocalDateTime } from '@/data/dates';
import { DatasetKey, SettingKey } from '@/data/keys';
import type { Stage, TripsDataset } from '@/data/records';
import type { Id } from '@/data/repositories/repositoryKit';
import { StageRepository } from '@/data/repositories/StageRepository';
import { TaskRepository } from '@/data/repositories/TaskRepository';
import { TripRepository } from '@/data/repositories/TripRepository';
import { settings } from '@/data/stores';
import { stageLink } from '@/screens/common/links';
import { cachedJson, cachedTrip } from '../cachedJson';
import {
  loweredCount,
  mayStartTrip,
  planStages,
  stageScreenQuery,
  type StageButton,
  type StagePlan,
} from './panelState';

export interface TripStepsHost {
  tripId: Readonly<Ref<Id | null>>;
  plan: Readonly<Ref<StagePlan>>;
  active: Readonly<Ref<Stage | null>>;
  /** A step tapped by the driver: taken once, however often the thumb lands, then shown. */
  tap: (key: string, op: () => Promise<unknown>, opensSheet?: boolean) => Promise<unknown>;
  changed: () => void;
  failed: (what: string) => void;
  /** The trip has just been started (its wash, if any, is asked for next). */
  tripStarted: () => void;
}

const cachedTrips = () => cachedJson<TripsDataset>(DatasetKey.trips);

export function useTripSteps(host: TripStepsHost) {
  const { t } = useI18n();
  const router = useRouter();
  const trips = new TripRepository();
  const stages = new StageRepository();
  const tasks = new TaskRepository();
  const confirmOpen = ref(false);
  const startOpen = ref(false);

  async function changeTripState(next: 4 | 5, comm: number): Promise<void> {
    const stamp = formatLocalDateTime();
    if (next === 4) settings.set(SettingKey.countAlert, loweredCount(settings.get(SettingKey.countAlert)));
    const kind = next === 4 ? 'confirmed' : 'started';
    const ok = await trips.trips_update(host.tripId.value!, next, comm, stamp, kind);
    if (next === 5) host.tripStarted();
    if (!ok) return host.failed('trips_update');
    host.changed();
    confirmOpen.value = false;
    startOpen.value = false;
  }

  async function requestTripStart(): Promise<void> {
    if (mayStartTrip(host.tripId.value, await cachedTrips())) {
      startOpen.value = true;
      return;
    }
    const alert = await alertController.create({
      header: t('error'),
      message: t('trip.message_text1'),
      buttons: [t('close')],
    });
    await alert.present();
  }

  async function finishTrip(): Promise<void> {
    const ok = await trips.trips_update(host.tripId.value!, 6, 3, formatLocalDateTime(), 'finished');
    if (!ok) return host.failed('trips_update');
    host.changed();
  }

  /** Moves a stage to a status; once no stage remains, the trip is finished as well. */
  async function setStageState(stageId: unknown, next: number | null, kind: string): Promise<void> {
    // A stage status missing from a short "stage_statuses" list makes the button do nothing.
    if (next === null || stageId === null || stageId === undefined) return;
    const trip = host.tripId.value!;
    const ok = await stages.update_stage_states(trip, stageId as number, next, formatLocalDateTime(), kind);
    if (!ok) return host.failed('update_stage_states');
    host.changed();
    const fresh = await cachedTrip(trip);
    if (fresh && Number(fresh.trip_status_id) < 6 && planStages(fresh).remaining.length === 0)
      await finishTrip();
  }

  async function realizeTask(taskId: number): Promise<void> {
    const ok = await tasks.update_tasks(host.tripId.value!, taskId, 2);
    if (!ok) return host.failed('update_tasks');
    host.changed();
  }

  function tapStageButton(button: StageButton): void {
    const stage = host.active.value;
    if (!stage) return;
    const tap = button.tap;
    if (tap.kind === 'setState')
      void host.tap('stage', () => setStageState(stage.id, tap.status, tap.stateKind));
    else if (tap.kind === 'realize') void host.tap('stage', () => realizeTask(tap.taskId));
    else {
      const link = stageLink(stageScreenQuery(host.tripId.value, host.plan.value, tap.form, tap.startStatus));
      void host.tap('stage', () => router.push(link));
    }
  }

  return {
    confirmOpen,
    startOpen,
    setStageState,
    tapStageButton,
    confirm: () => host.tap('confirm', () => changeTripState(4, 3)),
    start: () => host.tap('start', () => changeTripState(5, 3)),
    requestStart: () => host.tap('requestStart', requestTripStart, true),
  };
}
