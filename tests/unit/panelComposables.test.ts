// The trip panel's composables, each wired in a small host component: what a step writes, in
// which order, and which of its sheets it opens and closes.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, ref } from 'vue';
import { DatasetKey, SettingKey } from '@/data/keys';
import type { Stage, Trip, Wash } from '@/data/records';
import { StageRepository } from '@/data/repositories/StageRepository';
import { TaskRepository } from '@/data/repositories/TaskRepository';
import { TripRepository } from '@/data/repositories/TripRepository';
import { WashRepository } from '@/data/repositories/WashRepository';
import { serial } from '@/data/serial';
import { datasetCache, resetStoresForTests, settings } from '@/data/stores';
import { planStages } from '@/screens/trips/panel/panelState';
import { useTripSteps } from '@/screens/trips/panel/useTripSteps';
import { useTripWash } from '@/screens/trips/panel/useTripWash';
import { useValidationModals } from '@/screens/trips/panel/useValidationModals';
import { makeStage } from '../support/fixtures';
import { mountHost } from '../support/mountHost';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be made by
 * vi.hoisted. The modal's answer is passed as a function, which lets a test replace washAnswer
 * after the mock has been built.
 */
const ionic = vi.hoisted(() => ({
  alerts: [] as unknown[],
  washAnswer: { role: 'confirm', data: { started_at: '2024-01-15 14:00:00', estimated_time: '01:30' } } as {
    role: string;
    data?: unknown;
  },
}));
const push = vi.hoisted(() => vi.fn());
vi.mock('vue-router', () => ({ useRouter: () => ({ push }) }));
vi.mock('@ionic/vue', async () => {
  const { ionicStub, recordingControllers } = await import('../support/ionicStub');
  return ionicStub(recordingControllers(ionic.alerts, () => ionic.washAnswer));
});

/** Every repository write the composables make, as "name(args)"; each answers `answer`. */
const calls: string[] = [];
/**
 * The stubs read this when they are called, so a test can set it to false halfway and have the
 * writes after that refused.
 */
let answer = true;
/**
 * The method is replaced on the prototype, so it takes effect for every instance that inherits it,
 * whoever creates it. Arguments are logged as text: a list shows only its length, so two images
 * become [2], and an empty string leaves nothing between its commas.
 */
function record<T extends object>(proto: T, name: keyof T & string) {
  vi.spyOn(proto, name as never).mockImplementation((async (...args: unknown[]) => {
    calls.push(`${name}(${args.map((a) => (Array.isArray(a) ? `[${a.length}]` : String(a))).join(',')})`);
    return answer;
  }) as never);
}

/** The panel's chain as the panel runs it: one step after another, a failure only logged. */
function panelChain() {
  // Each panelChain call makes a queue of its own, so hosts never wait for one another. The
  // operation's result is dropped, which leaves the tests to look at the logged writes and the
  // callbacks.
  const inOrder = serial();
  return (op: () => Promise<unknown>) =>
    inOrder(async () => {
      await op();
    });
}

/** The panel's taps over that chain (the guard against double taps has tests of its own). */
function panelTaps() {
  // This is a separate queue from one made by calling panelChain directly: in validationHost, work
  // given to serial and work given to tap are not ordered against each other by these helpers.
  const chain = panelChain();
  return (_key: string, op: () => Promise<unknown>) => chain(op);
}

const STAMP = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/g;
/**
 * Moments taken from the clock differ on each run, so they become NOW:
 * 'trips_update(1,4,3,2024-01-15 14:00:00,confirmed)' reads 'trips_update(1,4,3,NOW,confirmed)'. A
 * test that cares about the exact moment looks at calls instead.
 */
const written = () => calls.map((c) => c.replace(STAMP, 'NOW'));

// The log and the alerts are emptied in place, because the stubs and the Ionic mock hold on to
// these same arrays. The repository stubs are put back for each test, since afterEach removes
// them.
beforeEach(async () => {
  await resetStoresForTests();
  calls.length = 0;
  answer = true;
  ionic.alerts.length = 0;
  push.mockClear();
  record(TripRepository.prototype, 'trips_update');
  for (const name of [
    'update_stage_states',
    'update_action_stage',
    'update_action_stage_forms',
    'update_action_stage_cameras',
  ] as const)
    record(StageRepository.prototype, name);
  record(TaskRepository.prototype, 'update_tasks');
  record(WashRepository.prototype, 'updateTripWashes');
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('useTripWash', () => {
  const pending = { id: 5, wash_status_id: 1, status: { id: 1, name: 'Pendiente' } } as unknown as Wash;
  // The callbacks and the stagePanelAllowed ref are returned with the flow, because the composable
  // reports through them and not only through its own refs.
  function washHost(wash: Wash | null) {
    const changed = vi.fn();
    const failed = vi.fn();
    const stagePanelAllowed = ref(true);
    const flow = mountHost(() =>
      useTripWash({
        tripId: ref(1),
        wash: ref(wash),
        stagePanelAllowed,
        tap: panelTaps(),
        changed,
        failed,
      }),
    );
    return { flow, changed, failed, stagePanelAllowed };
  }

  it('asks at the start, then takes the duration, starts and finishes the wash in order', async () => {
    const { flow, changed, stagePanelAllowed } = washHost(pending);
    // While the wash question is open the stage panel is held back; answering yes releases it
    // without writing anything, and the wash is only written once it starts.
    flow.tripStarted();
    expect(flow.questionOpen.value).toBe(true);
    expect(stagePanelAllowed.value).toBe(false);

    await flow.answer(true);
    expect(flow.questionOpen.value).toBe(false);
    expect(stagePanelAllowed.value).toBe(true);
    expect(calls).toEqual([]);

    await flow.openModal();
    expect(flow.startOpen.value).toBe(true);
    await flow.start();
    // The finish sheet is opened by hand here, so that its being closed afterwards is the work of
    // finish.
    flow.finishOpen.value = true;
    await flow.finish();
    // The start carries the moment and the duration the modal answered.
    expect(calls[0]).toBe('updateTripWashes(1,5,2,01:30,2024-01-15 14:00:00,started)');
    // Finishing carries no duration, which is why two commas stand together before the moment.
    expect(written()[1]).toBe('updateTripWashes(1,5,3,,NOW,finished)');
    expect(calls).toHaveLength(2);
    expect([flow.startOpen.value, flow.finishOpen.value]).toEqual([false, false]);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('a declined wash is written as not done; a refused write keeps its question open', async () => {
    const { flow, changed, failed } = washHost(pending);
    flow.tripStarted();
    // The refusal is set after the question opens, so it meets only the write of the answer. The
    // write is still attempted, with status 4, and failed receives the name of the method that was
    // refused.
    answer = false;
    await flow.answer(false);
    expect(written()).toEqual(['updateTripWashes(1,5,4,,NOW,no_finished)']);
    expect(flow.questionOpen.value).toBe(true);
    expect(failed).toHaveBeenCalledWith('updateTripWashes');
    expect(changed).not.toHaveBeenCalled();
  });

  it('a cancelled duration opens no start; a trip without a wash lets the stages show at once', async () => {
    // With any answer but a confirmation there is no moment or duration to start with, so the
    // start sheet has to stay closed.
    ionic.washAnswer = { role: 'cancel' };
    const { flow } = washHost(pending);
    await flow.openModal();
    expect(flow.startOpen.value).toBe(false);
    const none = washHost(null);
    // The ref begins as true, so it is set to false first; otherwise the last expectation would
    // hold even if tripStarted did nothing.
    none.stagePanelAllowed.value = false;
    none.flow.tripStarted();
    expect(none.flow.questionOpen.value).toBe(false);
    expect(none.stagePanelAllowed.value).toBe(true);
  });
});

const stage = (id: number, over: Partial<Stage> = {}) => makeStage({ id, activity: null, ...over });

describe('useValidationModals', () => {
  // One action with a form and a camera, both still empty, so a single tap has two modals to fill.
  const both = {
    id: 71,
    type: { name: 'Salida' },
    action_forms: [{ id: 81, value: null, form_field: { field_type: 'number' } }],
    action_cameras: [{ id: 91, path_image: null }],
    action_scanners: [],
  };
  function validationHost(stages: Stage[]) {
    const trip = ref({ id: 1, trip_status_id: 5, stages } as unknown as Trip);
    const plan = computed(() => planStages(trip.value));
    const active = computed(() => plan.value.active);
    // The stage's own change of state is a stub, so ending the stage shows up in this mock and not
    // in the list of writes.
    const setStageState = vi.fn(async () => undefined);
    const flow = mountHost(() =>
      useValidationModals({
        tripId: ref(1),
        status: ref(5),
        plan,
        active,
        activeIsFirst: computed(() => active.value?.id === plan.value.first?.id),
        activeIsLast: computed(() => active.value?.id === plan.value.last?.id),
        serial: panelChain(),
        tap: panelTaps(),
        changed: vi.fn(),
        failed: vi.fn(),
        setStageState,
      }),
    );
    flow.tripLoaded(plan.value);
    return { flow, setStageState };
  }

  it('keeps the set open until its last modal closes, then stores both results and finishes once', async () => {
    const { flow, setStageState } = validationHost([stage(11, { actions: [both] as never }), stage(12)]);
    expect(flow.buttons.value.length).toBeGreaterThan(0);
    flow.tap(flow.buttons.value[0]);
    // tap is not awaited, so the queued work behind it has to run before the modals can be looked
    // at.
    await flushPromises();
    expect(flow.modalsOpen.value).toBe(true);
    expect([flow.cameraActions.value.length, flow.formActions.value.length]).toEqual([1, 1]);

    flow.onModalResult({
      accion: 'resultModalForms',
      values: { action_form_id: 81, value: 42, action_id: 71 },
    });
    flow.onModalResult({
      accion: 'resultModalCamera',
      values: { action_cameras_id: 91, aImages64: ['data:a', 'data:b'], action_id: 71 },
    });
    // Two modals are open, so the first close only counts down and the second opens the
    // confirmation. modalsOpen is looked at after the flush, as it may drop later than the
    // confirmation appears.
    flow.onModalResult({ accion: 'cerrarModal' });
    expect(flow.validateOpen.value).toBe(false);
    flow.onModalResult({ accion: 'cerrarModal' });
    expect(flow.validateOpen.value).toBe(true);
    await flushPromises();
    expect(flow.modalsOpen.value).toBe(false);

    await flow.save();
    // The log is not emptied after the tap, so this covers the whole flow and not just save. The
    // started pair comes twice. The photos are written before the form value although the form
    // answered first, and the action is finished only after both, so it is never closed with a
    // value still unsent.
    expect(written()).toEqual([
      'update_action_stage(1,71,NOW,started)',
      'update_stage_states(1,11,2,NOW,started)',
      'update_action_stage(1,71,NOW,started)',
      'update_stage_states(1,11,2,NOW,started)',
      'update_action_stage_cameras(1,91,[2],Image)',
      'update_action_stage_forms(1,81,42)',
      'update_action_stage(1,71,NOW,finished)',
    ]);
    expect(setStageState).toHaveBeenCalledWith(11, 6, 'finished');
    expect(flow.validateOpen.value).toBe(false);
  });

  it('a refused value is sent again alone on the next confirmation', async () => {
    const { flow, setStageState } = validationHost([stage(11, { actions: [both] as never }), stage(12)]);
    flow.tap(flow.buttons.value[0]);
    await flushPromises();
    flow.onModalResult({
      accion: 'resultModalForms',
      values: { action_form_id: 81, value: 'x', action_id: 71 },
    });
    flow.onModalResult({
      accion: 'resultModalCamera',
      values: { action_cameras_id: 91, aImages64: ['p'], action_id: 71 },
    });
    // Emptying the log drops the writes made while the modals were opened.
    calls.length = 0;
    // The single refusal replaces the recording stub for that one call, so the refused write does
    // not appear in the log. The next call is recorded and accepted again.
    vi.mocked(StageRepository.prototype.update_action_stage_forms).mockResolvedValueOnce(false);
    await flow.save();
    expect(setStageState).not.toHaveBeenCalled();
    calls.length = 0;
    await flow.save();
    // The photo was accepted on the first save and is not sent twice. The action's finish was held
    // back by the refused form value, so it follows now.
    expect(written()).toEqual([
      'update_action_stage_forms(1,81,x)',
      'update_action_stage(1,71,NOW,finished)',
    ]);
    expect(setStageState).toHaveBeenCalledTimes(1);
  });
});

describe('useTripSteps', () => {
  // The mounted trip never changes during a test: writes are only logged, so a later step still
  // sees the status the host was given.
  function stepsHost(trip: Trip) {
    const changed = vi.fn();
    const tripStarted = vi.fn();
    const current = ref(trip);
    const plan = computed(() => planStages(current.value));
    const steps = mountHost(() =>
      useTripSteps({
        tripId: ref(trip.id),
        plan,
        active: computed(() => plan.value.active),
        tap: panelTaps(),
        changed,
        failed: vi.fn(),
        tripStarted,
      }),
    );
    return { steps, changed, tripStarted };
  }
  // The cast allows trips with only the fields these steps need; over replaces whole fields, so
  // passing stages drops the default one.
  const trip = (over: Record<string, unknown> = {}) =>
    ({ id: 1, trip_status_id: 3, trip_comm_status_id: 1, stages: [stage(11)], ...over }) as unknown as Trip;

  it('confirms with the alert count lowered, and starts the trip once no other is in progress', async () => {
    settings.set(SettingKey.countAlert, '3');
    // The stored list holds only this trip, so no other one is in progress and the start may open.
    await datasetCache.set(DatasetKey.trips, JSON.stringify({ data: [trip()] }));
    const { steps, changed, tripStarted } = stepsHost(trip());
    await steps.confirm();
    expect(settings.get(SettingKey.countAlert)).toBe('2');
    await steps.requestStart();
    expect(steps.startOpen.value).toBe(true);
    await steps.start();
    expect(written()).toEqual(['trips_update(1,4,3,NOW,confirmed)', 'trips_update(1,5,3,NOW,started)']);
    expect(tripStarted).toHaveBeenCalledTimes(1);
    // changed is called once for each accepted write, here the confirmation and the start, while
    // tripStarted belongs to the start alone.
    expect(changed).toHaveBeenCalledTimes(2);
    expect(steps.startOpen.value).toBe(false);
  });

  it('refuses a second trip in progress with an alert', async () => {
    // The other trip has status 5, the value start writes, and that is what blocks this one
    // although it is itself confirmed with 4.
    const other = trip({ id: 2, trip_status_id: 5 });
    await datasetCache.set(DatasetKey.trips, JSON.stringify({ data: [trip({ trip_status_id: 4 }), other] }));
    const { steps } = stepsHost(trip({ trip_status_id: 4 }));
    await steps.requestStart();
    expect(steps.startOpen.value).toBe(false);
    expect(ionic.alerts).toHaveLength(1);
  });

  it('finishes the trip after the stage step that left no stage open', async () => {
    // Only the stored trip is given a stage with status 6; the mounted one keeps the fixture's
    // default. The stage stub changes neither, so the stored copy has to hold the finished state
    // beforehand.
    const done = trip({ trip_status_id: 5, stages: [stage(11, { stage_status_id: 6 })] });
    await datasetCache.set(DatasetKey.trips, JSON.stringify({ data: [done] }));
    const { steps } = stepsHost(trip({ trip_status_id: 5 }));
    await steps.setStageState(11, 6, 'departure');
    // The stage is written before the trip, so the trip is never closed ahead of its last stage.
    expect(written()).toEqual([
      'update_stage_states(1,11,6,NOW,departure)',
      'trips_update(1,6,3,NOW,finished)',
    ]);
    // A status missing from the list writes nothing.
    calls.length = 0;
    // With null as status even the stage write is left out, so no trip finish can follow it
    // either.
    await steps.setStageState(11, null, 'arrived');
    expect(calls).toEqual([]);
  });
});
