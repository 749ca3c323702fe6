// The steps the home screen records for the trip in progress, the same operations as the trip's
// action panel with the home's differences (`HOME_STEPS`): the stage steps, the action modals of a
// check stage with their confirmation, the scanner, the start validation that opens by itself,
// and the tank wash. Each operation runs to its end before the next starts, and a tap takes one
// step however often the thumb lands (`useStepGuard`).
import { computed, ref, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { formatLocalDateTime } from '@/data/dates';
import { serial as chainInOrder } from '@/data/serial';
import type { Id } from '@/data/repositories/repositoryKit';
import type { ModalResult } from '../modals/modalResult';
import {
  HOME_STEPS,
  isFirstStage,
  isLastStage,
  modalActions,
  needsStartValidation,
  realizeTask,
  saveValidatedResults,
  setStageState,
  stageButton,
  stageScreenQuery,
  stampActionModals,
  stampScannerStart,
  validationButtons,
  type FormResult,
  type PhotoResult,
  type StageButton,
  type StatusEntry,
  type ValidationButton,
} from '../stageSteps';
import { lazyStepWriters } from '../lazyStepWriters';
import type { HomeTrip } from './homeState';
import { stageScannerAddress } from '@/screens/common/links';
import { useStepGuard } from '@/screens/common/useStepGuard';

export function useHomeSteps(host: {
  home: Readonly<Ref<HomeTrip | null>>;
  stageStatuses: Readonly<Ref<StatusEntry[]>>;
  /** The loads that follow a recorded step: the trip, the new trips, the priorities. */
  reload: () => Promise<void>;
}) {
  const router = useRouter();
  // The writers and the wash's repository load with the first step taken, not with the screen.
  const writers = lazyStepWriters(async () => (await import('../stepWriters')).repositoryStepWriters());
  const washes = async () => new (await import('@/data/repositories/WashRepository')).WashRepository();
  const inOrder = chainInOrder();
  const taps = useStepGuard({ reload: () => host.reload() });
  /** A write the office refused: the driver is told, and the office's state comes back. */
  const failed = () => {
    console.error('Error en la solicitud PUT');
    taps.refused();
  };

  const running = ref(false);
  /** A step under way or tapped a moment ago: the card's steps and the sheets' answers wait. */
  const busy = computed(() => running.value || taps.blocked.value);
  const modalsOpen = ref(false);
  const validateOpen = ref(false);
  const startWashOpen = ref(false);
  const finishWashOpen = ref(false);
  let currentAction: Id | null = null;
  let photo: PhotoResult | null = null;
  let form: FormResult | null = null;
  /** The action modals placed by the last opening that have not closed yet. */
  let modalsShowing = 0;
  let washStart: { started_at: string; estimated_time: string } | null = null;
  const autoOpened = new Set<string>();

  const trip = computed(() => host.home.value?.trip ?? null);
  const plan = computed(() => host.home.value?.plan ?? null);
  const current = computed(() => plan.value?.active ?? null);
  const currentIsLast = computed(() => !!plan.value && isLastStage(plan.value, current.value));
  const currentIsFirst = computed(() => !!plan.value && isFirstStage(plan.value, current.value));

  const activityButton = computed<StageButton | null>(() =>
    current.value?.activity
      ? stageButton(current.value, host.stageStatuses.value, currentIsLast.value)
      : null,
  );
  const checkButtons = computed<ValidationButton[]>(() =>
    current.value && !current.value.activity
      ? validationButtons(
          current.value,
          currentIsFirst.value,
          currentIsLast.value,
          HOME_STEPS.validationOrder,
        )
      : [],
  );
  const modals = computed(() =>
    modalActions(current.value && !current.value.activity ? current.value : null),
  );

  function serial(op: () => Promise<unknown>): Promise<void> {
    return inOrder(async () => {
      running.value = true;
      try {
        await op();
      } catch (err) {
        console.error('Error:', err);
      } finally {
        running.value = false;
      }
    });
  }

  /** A tapped step: each of its operations ends with the home's reload, so once done it shows. */
  const tapped = (key: string, op: () => Promise<unknown>, opensSheet = false) =>
    taps.run(key, () => serial(op), { hold: !opensSheet });

  const tripId = () => trip.value!.id;

  async function stageState(stageId: Id, status: number | null, kind: string): Promise<void> {
    // A status missing from a short "stage_statuses" list makes the button do nothing.
    if (status === null || !trip.value) return;
    const outcome = await setStageState(writers, {
      trip: tripId(),
      stage: stageId,
      status,
      kind,
      now: formatLocalDateTime,
    });
    if (outcome === 'failed') return failed();
    await host.reload();
  }

  function tapStageButton(button: StageButton): void {
    const stage = current.value;
    if (!stage || !plan.value) return;
    const tap = button.tap;
    const stagePlan = plan.value;
    if (tap.kind === 'setState') void tapped('stage', () => stageState(stage.id, tap.status, tap.stateKind));
    else if (tap.kind === 'realize')
      void tapped('stage', async () => {
        if (!(await realizeTask(writers, tripId(), tap.taskId))) return failed();
        await host.reload();
      });
    else
      void tapped('stage', () =>
        router.push({
          path: '/Stage',
          query: stageScreenQuery(tripId(), stagePlan, tap.form, tap.startStatus, HOME_STEPS.view),
        }),
      );
  }

  async function openActionModals(open: boolean): Promise<void> {
    const stage = current.value;
    if (!stage || !trip.value) return;
    modalsOpen.value = open;
    modalsShowing = open ? modals.value.cameras.length + modals.value.forms.length : 0;
    await stampActionModals(writers, HOME_STEPS, {
      trip: tripId(),
      stage: stage.id,
      action: currentAction,
      isLast: currentIsLast.value,
      open,
      stamp: formatLocalDateTime(),
    });
    if (!open) await host.reload();
  }

  async function startScannerAction(scanner: Id, action: Id): Promise<void> {
    const stage = current.value;
    if (!stage || !plan.value) return;
    await stampScannerStart(writers, {
      trip: tripId(),
      stage: stage.id,
      action,
      isLast: currentIsLast.value,
      stamp: formatLocalDateTime(),
    });
    // A full page load: the front end starts again on the scanner screen, which comes back here.
    window.location.assign(
      stageScannerAddress(import.meta.env.BASE_URL ?? '/', {
        action,
        scanner,
        trip: tripId(),
        activeStage: stage.id,
        lastStage: plan.value.last?.id ?? '',
      }),
    );
  }

  function tapCheckButton(button: ValidationButton, index = 0): void {
    const tap = button.tap;
    const key = `check-${index}`;
    if (tap.kind === 'scanner') void tapped(key, () => startScannerAction(tap.scannerId, tap.actionId));
    else if (!modalsOpen.value) void tapped(key, () => openActionModals(true));
  }

  // The modals of a check stage show together and report one by one; once the last has closed the
  // driver is asked to confirm what they took.
  function onActionModalResult(report: ModalResult): void {
    const values = report.values ?? {};
    switch (report.accion) {
      case 'resultModalForms':
        form = { entry: values.action_form_id as Id, value: values.value, action: values.action_id as Id };
        currentAction = values.action_id as Id;
        break;
      case 'resultModalCamera':
        photo = {
          slot: values.action_cameras_id as Id,
          images: (values.aImages64 as string[]) ?? [],
          action: values.action_id as Id,
        };
        currentAction = values.action_id as Id;
        break;
      case 'cerrarModal':
        if (!modalsOpen.value) break;
        modalsShowing -= 1;
        if (modalsShowing > 0) break;
        if (photo || form) validateOpen.value = true;
        void serial(() => openActionModals(false));
        break;
    }
  }

  async function saveValidatedAction(): Promise<void> {
    const stage = current.value;
    if (!stage || !trip.value) return;
    const outcome = await saveValidatedResults(writers, {
      trip: tripId(),
      stage: stage.id,
      photo,
      form,
      now: formatLocalDateTime,
    });
    photo = outcome.photo;
    form = outcome.form;
    if (!outcome.ok) return failed();
    validateOpen.value = false;
    await host.reload();
  }

  /** A trip without wash whose first stage is a check stage not started yet opens it at once. */
  async function autoOpenStartValidation(home: HomeTrip): Promise<void> {
    const stage = home.plan.active;
    if (!stage || !needsStartValidation(home.plan) || autoOpened.has(String(stage.id))) return;
    autoOpened.add(String(stage.id));
    if (!modalsOpen.value) await openActionModals(true);
    if (
      !(await writers.update_stage_states(
        stage.trip_id ?? home.trip.id,
        stage.id,
        2,
        formatLocalDateTime(),
        'started',
      ))
    )
      failed();
  }

  /** Every load of the trip: the current action, and the start validation of a trip without wash. */
  function onLoaded(home: HomeTrip | null): void {
    if (!photo && !form) currentAction = home?.plan.active?.actions?.[0]?.id ?? null;
    if (home && Number(home.trip.trip_status_id) === 5 && !home.trip.wash)
      void serial(() => autoOpenStartValidation(home));
  }

  // The tank wash.

  async function openWashModal(): Promise<void> {
    const wash = trip.value?.wash;
    if (!wash) return;
    // The wash form (with its input) loads when the driver opens it, not with the home screen.
    const [{ default: ModalWash }, { modalController }] = await Promise.all([
      import('../modals/ModalWash.vue'),
      import('@/screens/common/sheets'),
    ]);
    const modal = await modalController.create({
      component: ModalWash,
      componentProps: { myWash: wash },
      breakpoints: [0.5, 0.75, 1],
      initialBreakpoint: 1,
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<{ started_at: string; estimated_time: string }>();
    if (role !== 'confirm' || !data) return;
    washStart = { started_at: data.started_at, estimated_time: data.estimated_time };
    startWashOpen.value = true;
  }

  async function updateWash(status: 2 | 3): Promise<boolean> {
    const wash = trip.value?.wash;
    if (!wash) return false;
    const ok =
      status === 2
        ? !!washStart &&
          (await (
            await washes()
          ).updateTripWashes(tripId(), wash.id, 2, washStart.estimated_time, washStart.started_at, 'started'))
        : await (
            await washes()
          ).updateTripWashes(tripId(), wash.id, 3, '', formatLocalDateTime(), 'finished');
    if (!ok) {
      failed();
      return false;
    }
    await host.reload();
    return true;
  }

  const startWash = () =>
    tapped('washStart', async () => {
      if (await updateWash(2)) startWashOpen.value = false;
    });
  const finishWash = () =>
    tapped('washFinish', async () => {
      if (await updateWash(3)) finishWashOpen.value = false;
    });

  return {
    busy,
    /** The control whose step is under way: it shows a spinner. */
    pending: taps.pending,
    modalsOpen,
    validateOpen,
    startWashOpen,
    finishWashOpen,
    current,
    activityButton,
    checkButtons,
    modals,
    tapStageButton,
    tapCheckButton,
    onActionModalResult,
    saveValidatedAction: () => tapped('validate', saveValidatedAction),
    onLoaded,
    openWashModal: () => tapped('washModal', openWashModal, true),
    startWash,
    finishWash,
  };
}
