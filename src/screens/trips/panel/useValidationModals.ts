// The validation stages of a trip (stages without an activity): their buttons, the action modals
// (forms and photos) they open, the confirmation that stores what the modals took, and the scanner
// that a code action leads to. Each step is one step of the panel's chain.
import { computed, ref, type Ref } from 'vue';
import { formatLocalDateTime } from '@/data/dates';
import type { Action, Stage } from '@/data/records';
import type { Id } from '@/data/repositories/repositoryKit';
import { StageRepository } from '@/data/repositories/StageRepository';
import { stageScannerAddress } from '@/screens/common/links';
import type { ModalResult } from '@/screens/tasks/modals/modalResult';
import { repositoryStepWriters } from '@/screens/tasks/stepWriters';
import { cachedTrip } from '../cachedJson';
import {
  planStages,
  sameId,
  stampActionModals,
  stampScannerStart,
  TRIP_PANEL_STEPS,
  validationButtons,
  validationComplete,
  type StagePlan,
  type ValidationButton,
} from './panelState';

export interface ValidationHost {
  tripId: Readonly<Ref<Id | null>>;
  status: Readonly<Ref<number>>;
  plan: Readonly<Ref<StagePlan>>;
  /** The stage the panel works on. */
  active: Readonly<Ref<Stage | null>>;
  activeIsFirst: Readonly<Ref<boolean>>;
  activeIsLast: Readonly<Ref<boolean>>;
  serial: (op: () => Promise<unknown>) => Promise<void>;
  /** A step tapped by the driver: taken once, however often the thumb lands, then shown. */
  tap: (key: string, op: () => Promise<unknown>, opensSheet?: boolean) => Promise<unknown>;
  changed: () => void;
  failed: (what: string) => void;
  /** Moves a stage to a status and finishes the trip when no stage remains. */
  setStageState: (stageId: unknown, next: number | null, kind: string) => Promise<void>;
}

interface FormResult {
  id: unknown;
  value: unknown;
  action: unknown;
}
interface PhotoResult {
  id: unknown;
  images: string[];
  action: unknown;
}

export type ValidationFlow = ReturnType<typeof useValidationModals>;

export function useValidationModals(host: ValidationHost) {
  const stages = new StageRepository();
  const writers = repositoryStepWriters();
  const modalsOpen = ref(false);
  const validateOpen = ref(false);
  const currentAction = ref<number | string | null>(null);
  let formResult: FormResult | null = null;
  let photoResult: PhotoResult | null = null;
  /** The action modals placed by the last opening that have not closed yet. */
  let modalsShowing = 0;
  /** Actions whose result is stored and that still wait for their "finished" stamp. */
  let savedActions: unknown[] = [];
  /** The form entries and photo slots those results went to. */
  let justStored: { entries: number[]; slots: number[] } = { entries: [], slots: [] };
  const autoOpened = new Set<string>();

  const buttons = computed<ValidationButton[]>(() =>
    host.active.value && !host.active.value.activity
      ? validationButtons(host.active.value, host.activeIsFirst.value, host.activeIsLast.value)
      : [],
  );
  const modalActions = computed(() =>
    (host.active.value?.actions ?? []).filter((a): a is Action => !!a && typeof a === 'object'),
  );
  const cameraActions = computed(() => modalActions.value.filter((a) => (a.action_cameras ?? []).length > 0));
  const formActions = computed(() => modalActions.value.filter((a) => (a.action_forms ?? []).length > 0));

  async function openActionModals(open: boolean): Promise<void> {
    const stage = host.active.value;
    if (!stage) return;
    const trip = host.tripId.value!;
    modalsOpen.value = open;
    modalsShowing = open ? cameraActions.value.length + formActions.value.length : 0;
    await stampActionModals(writers, TRIP_PANEL_STEPS, {
      trip,
      stage: stage.id,
      action: currentAction.value,
      isLast: host.activeIsLast.value,
      open,
      stamp: formatLocalDateTime(),
    });
    host.changed();
  }

  // A stage may ask for a form and a photo at once: its modals show together and each reports on
  // its own. The set closes, and the driver is asked to confirm, once the last of them has closed,
  // so that no modal is taken away before the driver could fill it.
  function onModalResult(report: ModalResult): void {
    const values = report.values ?? {};
    switch (report.accion) {
      case 'resultModalForms':
        formResult = { id: values.action_form_id, value: values.value, action: values.action_id };
        currentAction.value = values.action_id as number;
        break;
      case 'resultModalCamera':
        photoResult = {
          id: values.action_cameras_id,
          images: (values.aImages64 as string[]) ?? [],
          action: values.action_id,
        };
        currentAction.value = values.action_id as number;
        break;
      case 'cerrarModal':
        if (!modalsOpen.value) break;
        modalsShowing -= 1;
        if (modalsShowing > 0) break;
        if (formResult || photoResult) validateOpen.value = true;
        void host.serial(() => openActionModals(false));
        break;
    }
  }

  async function saveValidatedAction(): Promise<void> {
    const stage = host.active.value;
    if (!stage || (!photoResult && !formResult && savedActions.length === 0)) return;
    const trip = host.tripId.value!;
    // Each result is forgotten once stored, so a retry after a refusal sends only what is left.
    if (photoResult) {
      const ok = await stages.update_action_stage_cameras(
        trip,
        photoResult.id as number,
        photoResult.images,
        'Image',
      );
      if (!ok) return host.failed('update_action_stage_cameras');
      savedActions.push(photoResult.action ?? currentAction.value);
      justStored.slots.push(photoResult.id as number);
      photoResult = null;
    }
    if (formResult) {
      const value = formResult.value;
      const ok = await stages.update_action_stage_forms(
        trip,
        formResult.id as number,
        value === null || value === undefined ? null : String(value),
      );
      if (!ok) return host.failed('update_action_stage_forms');
      savedActions.push(formResult.action ?? currentAction.value);
      if (value !== null && value !== undefined) justStored.entries.push(formResult.id as number);
      formResult = null;
    }
    // An action that held both a form and a photo is finished once.
    const actions = savedActions.filter(
      (id, i) => id !== null && id !== undefined && savedActions.findIndex((x) => sameId(x, id)) === i,
    );
    savedActions = [];
    for (const action of actions)
      await stages.update_action_stage(trip, action as number, formatLocalDateTime(), 'finished');
    // A stage that asks for several things is finished once the last of them is in.
    const saved = planStages(await cachedTrip(trip)).stages.find((s) => sameId(s.id, stage.id));
    const complete = validationComplete(saved, justStored);
    justStored = { entries: [], slots: [] };
    if (complete) await host.setStageState(stage.id, 6, 'finished');
    validateOpen.value = false;
  }

  async function startScannerAction(scanner: number, action: number): Promise<void> {
    const stage = host.active.value;
    if (!stage) return;
    const trip = host.tripId.value!;
    await stampScannerStart(writers, {
      trip,
      stage: stage.id,
      action,
      isLast: host.activeIsLast.value,
      stamp: formatLocalDateTime(),
    });
    // A full page load: the front end starts again on the scanner screen.
    window.location.assign(
      stageScannerAddress(import.meta.env.BASE_URL ?? '/', {
        action,
        scanner,
        trip,
        activeStage: stage.id,
        lastStage: host.plan.value.last?.id ?? '',
      }),
    );
  }

  function tap(button: ValidationButton, index = 0): void {
    const t = button.tap;
    const key = `validation-${index}`;
    if (t.kind === 'scanner') void host.tap(key, () => startScannerAction(t.scannerId, t.actionId));
    else if (!modalsOpen.value) void host.tap(key, () => openActionModals(true));
  }

  /** A trip started without a wash opens its start validation at once. */
  async function autoOpenStartValidation(): Promise<void> {
    const plan = host.plan.value;
    const stage = plan.active;
    if (
      host.status.value !== 5 ||
      !stage ||
      !sameId(stage.id, plan.first?.id) ||
      stage.activity ||
      stage.started_at
    )
      return;
    const key = String(stage.id);
    if (autoOpened.has(key)) return;
    autoOpened.add(key);
    if (!modalsOpen.value) await openActionModals(true);
    await stages.update_stage_states(
      stage.trip_id ?? host.tripId.value!,
      stage.id,
      2,
      formatLocalDateTime(),
      'started',
    );
    host.changed();
  }

  /** At each load: a result waiting for confirmation keeps the action it belongs to. */
  function tripLoaded(plan: StagePlan): void {
    if (!formResult && !photoResult) currentAction.value = plan.active?.actions?.[0]?.id ?? null;
  }

  return {
    modalsOpen,
    validateOpen,
    buttons,
    cameraActions,
    formActions,
    onModalResult,
    tap,
    tripLoaded,
    save: () => host.tap('validate', saveValidatedAction),
    autoOpen: () => host.serial(autoOpenStartValidation),
  };
}
