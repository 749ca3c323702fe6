// The stage screen's composables, each wired in a small host component over a plain stand-in of
// the screen: what a step writes, in which order, and what it opens, closes or leaves for a retry.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, ref } from 'vue';
import type { Action, FormEntry, Stage, Task, Trip } from '@/data/records';
import { ActionRepository } from '@/data/repositories/ActionRepository';
import { StageRepository } from '@/data/repositories/StageRepository';
import { TaskRepository } from '@/data/repositories/TaskRepository';
import { TripRepository } from '@/data/repositories/TripRepository';
import { resetStoresForTests, settings } from '@/data/stores';
import { SettingKey } from '@/data/keys';
import { readStageQuery } from '@/screens/common/links';
import type { StageScreen } from '@/screens/tasks/stage/stageScreen';
import { useStageForm } from '@/screens/tasks/stage/useStageForm';
import { useStagePhotos } from '@/screens/tasks/stage/useStagePhotos';
import { useStageStep } from '@/screens/tasks/stage/useStageStep';
import { useStageTasks } from '@/screens/tasks/stage/useStageTasks';
import { stageLocked } from '@/screens/tasks/stageState';
import { fullRestart } from '@/shell/fullRestart';
import { makeTask, STAGE_STATUSES } from '../support/fixtures';
import { mountHost } from '../support/mountHost';

/**
 * Created in hoisted blocks because the mock factories below are moved above the imports and need
 * them there.
 */
const toasts = vi.hoisted(() => [] as unknown[]);
const replace = vi.hoisted(() => vi.fn());
vi.mock('vue-router', () => ({ useRouter: () => ({ replace }) }));
vi.mock('@/shell/fullRestart', () => ({ fullRestart: vi.fn(async () => undefined) }));
vi.mock('@ionic/vue', async () =>
  (await import('../support/ionicStub')).ionicStub({
    loadingController: {
      create: async () => ({ present: async () => undefined, dismiss: async () => true }),
    },
    toastController: {
      create: async (options: unknown) => {
        toasts.push(options);
        return { present: async () => undefined };
      },
    },
  }),
);

/**
 * One log for all repositories, so the order of writes across them can be compared.
 */
const calls: string[] = [];
/**
 * Replaces a method on the prototype, which reaches the repositories the composables make for
 * themselves. Each call is logged at once, before its promise settles, and a list is written as
 * its length: two photos for camera 61 give 'sendTaskCameraPhotos(61,[2])'. The default answer
 * true stands for a write that was accepted.
 */
function record<T extends object>(
  proto: T,
  name: keyof T & string,
  answer: (...args: unknown[]) => unknown = () => true,
) {
  return vi.spyOn(proto, name as never).mockImplementation((async (...args: unknown[]) => {
    calls.push(`${name}(${args.map((a) => (Array.isArray(a) ? `[${a.length}]` : String(a))).join(',')})`);
    return answer(...args);
  }) as never);
}
/**
 * Turns the time stamps into NOW, so the expected lines do not depend on the clock.
 */
const written = () => calls.map((c) => c.replace(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/g, 'NOW'));

const camera = { id: 61, path_image: null };
const photoAction = {
  id: 51,
  started_at: null,
  action_cameras: [camera],
  action_forms: [],
  action_scanners: [],
};
const task = (over: Partial<Task> = {}) =>
  makeTask({ id: 41, name: 'Carga', actions: [photoAction as unknown as Action], ...over });

/** The screen as the stage page shares it, over one trip with one stage and its tasks. */
function stageScreen(stageOver: Partial<Stage> = {}, tasks: Task[] = [task()]) {
  // The trip takes the stage as it is now. A test that later puts a new object into stage.value
  // must renew the trip too, or the trip goes on holding the earlier one.
  const stage = ref({ id: 11, stage_status_id: 3, tasks, actions: [], ...stageOver } as unknown as Stage);
  const trip = ref({ id: 1, trip_status_id: 5, stages: [stage.value] } as unknown as Trip);
  const taskList = ref(tasks);
  const loadStage = vi.fn(async () => undefined);
  const closePhotos = vi.fn(async () => undefined);
  const q = ref(readStageQuery({ id_trip: '1', id_stage: '11', stage_active: '11' }));
  const locked = computed(() => stageLocked(trip.value, stage.value));
  // Gives no task by default; the form test links it to a real form once that exists.
  const heldTaskId = vi.fn((): unknown => undefined);
  // The composables run inside the setup of a host component, and the photo, form and step
  // composables then get the screen object that is put together here.
  const made = mountHost(() => {
    const stageTasks = useStageTasks({ q, tasks: taskList, locked, loadStage, heldTaskId, closePhotos });
    const screen: StageScreen = { q, trip, stage, tasks: taskList, locked, loadStage, ...stageTasks };
    return { screen, stageTasks };
  });
  return { ...made, trip, stage, loadStage, closePhotos, heldTaskId };
}

// The spies are taken off after each test, so they are set anew here. The two logs are emptied in
// place, because the mocks hold on to these very arrays.
beforeEach(async () => {
  await resetStoresForTests();
  calls.length = 0;
  toasts.length = 0;
  replace.mockClear();
  for (const name of ['update_tasks', 'update_action_task'] as const) record(TaskRepository.prototype, name);
  record(StageRepository.prototype, 'update_stage_states');
  record(TripRepository.prototype, 'trips_update');
  // These two answer undefined and not true: the tests check only that and when they are called.
  record(TripRepository.prototype, 'downloadTrips', () => undefined);
  record(ActionRepository.prototype, 'dataImageNotNULL', () => undefined);
  record(ActionRepository.prototype, 'update_action_task_forms');
});
afterEach(() => {
  // The scanner test fakes timers; left in place they would stall the tests that wait for real
  // ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useStagePhotos', () => {
  // A photo as the panel keeps it: the preview is there at once, the data comes through a promise
  // and may turn out empty.
  const held = (data: string) => ({ preview: data, data: Promise.resolve(data) });

  it('opens on the slot of the action, and a set sent online finishes the action and closes the panel', async () => {
    settings.set(SettingKey.statusNetwork, 'true');
    record(ActionRepository.prototype, 'sendTaskCameraPhotos', () => 'sent');
    const { screen } = stageScreen();
    const afterSend = vi.fn();
    const photos = mountHost(() => useStagePhotos(screen, afterSend));

    await photos.open(task(), 51);
    expect(photos.panelOpen.value).toBe(true);
    expect(photos.limit.value).toBeGreaterThan(0);
    // The middle photo has no data and is left out: three are held, and the send is logged with
    // [2].
    photos.photos.value = [held('data:a'), held(''), held('data:b')];
    // Drops what opening the slot has written, so that the log begins with the send.
    calls.length = 0;
    await photos.send();

    // (The stand-in's tasks are never reloaded, so the re-selection after the send stamps again.)
    expect(written().slice(0, 4)).toEqual([
      'dataImageNotNULL(1,61)',
      'sendTaskCameraPhotos(61,[2])',
      'update_action_task(1,51,NOW,finished)',
      'downloadTrips()',
    ]);
    expect(photos.panelOpen.value).toBe(false);
    expect(photos.photos.value).toEqual([]);
    expect(afterSend).toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  // Only 'sent' finishes the action. A queued set is no failure and warns about nothing, while
  // false gives one warning; in both cases the action is stamped as started.
  it.each([
    ['queued', 0],
    [false, 1],
  ] as const)('a set handed over as %s finishes nothing; warnings: %i', async (outcome, warnings) => {
    record(ActionRepository.prototype, 'sendTaskCameraPhotos', () => outcome);
    const { screen } = stageScreen();
    const photos = mountHost(() => useStagePhotos(screen, vi.fn()));
    await photos.open(task(), 51);
    photos.photos.value = [held('data:a')];
    calls.length = 0;
    await photos.send();
    expect(written().slice(0, 3)).toEqual([
      'dataImageNotNULL(1,61)',
      'sendTaskCameraPhotos(61,[1])',
      'update_action_task(1,51,NOW,started)',
    ]);
    expect(toasts).toHaveLength(warnings);
  });

  it('a locked stage opens no panel', async () => {
    // Status 6 locks the stage. Not even the start of the action may be written then, hence the
    // empty list of calls.
    const { screen } = stageScreen({ stage_status_id: 6 });
    const photos = mountHost(() => useStagePhotos(screen, vi.fn()));
    await photos.open(task(), 51);
    expect(photos.panelOpen.value).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('useStageForm', () => {
  const entry = { id: 71, value: null, form_field: { field_type: 'text' } } as unknown as FormEntry;
  const formAction = { id: 52, started_at: null } as unknown as Action;

  it('stamps the start, holds the value until confirmed, then finishes the action and stores the value', async () => {
    const { screen } = stageScreen();
    const form = mountHost(() => useStageForm(screen));
    // open is not awaited; the flush after it lets the writes it began run to their end.
    form.open(entry, task(), formAction);
    await flushPromises();
    expect(form.modal.value).toMatchObject({ taskId: 41, actionId: 52 });
    // The replace puts the trip id in front: 'update_tasks(41,2,NOW,started)' is compared as
    // 'update_tasks(1,41,2,NOW,started)'. The second line does not contain that text and stays as
    // it is. The task is stamped before the action.
    expect(written()).toEqual(
      ['update_tasks(41,2,NOW,started)', 'update_action_task(1,52,NOW,started)'].map((c) =>
        c.replace('update_tasks(', 'update_tasks(1,'),
      ),
    );

    // The modal's result carries the ids of its task and action, and the confirmation writes with
    // them. Until then the value is only held and shown as text.
    form.onResult({
      accion: 'resultModalForms',
      values: { action_form_id: 71, value: 12.5, id_task: 41, action_id: 52 },
    });
    expect(form.confirmOpen.value).toBe(true);
    expect(form.heldValueText.value).toBe('12.5');
    calls.length = 0;
    await form.confirm();
    // The action is finished first, then the value is stored, and the download comes last.
    expect(written()).toEqual([
      'update_action_task(1,52,NOW,finished)',
      'update_action_task_forms(1,71,12.5)',
      'downloadTrips()',
    ]);
    expect(form.confirmOpen.value).toBe(false);
  });

  it('a refused value keeps the confirmation open for another try', async () => {
    // Refuses only the next write of a value. The recorded spy is already on the prototype, so its
    // answer can be changed for one call.
    vi.mocked(ActionRepository.prototype.update_action_task_forms).mockResolvedValueOnce(false);
    const { screen } = stageScreen();
    const form = mountHost(() => useStageForm(screen));
    form.onResult({
      accion: 'resultModalForms',
      values: { action_form_id: 71, value: 'x', id_task: 41, action_id: 52 },
    });
    await form.confirm();
    expect(form.confirmOpen.value).toBe(true);
    // The task stays held as well, so another confirmation still knows where the value belongs.
    expect(form.heldTaskId()).toBe(41);
  });

  it('closing the modal without a value moves its task to 2', async () => {
    const { screen, heldTaskId } = stageScreen();
    const form = mountHost(() => useStageForm(screen));
    // The screen is made before the form, so its heldTaskId can only be linked now. The arrow asks
    // the form at each call and does not fix today's answer.
    heldTaskId.mockImplementation(() => form.heldTaskId());
    form.onResult({ accion: 'cerrarModal', values: { id_task: 41 } });
    await flushPromises();
    expect(form.modal.value).toBeNull();
    // The last argument is undefined: the task goes to 2 without being marked as started or
    // finished.
    expect(written()).toEqual(['update_tasks(1,41,2,NOW,undefined)']);
  });
});

describe('useStageStep', () => {
  it('finishes a started stage once its tasks are done', async () => {
    // The one task has status 3 and no open actions, so the started stage offers its finish, from
    // 3 to 4.
    const { screen } = stageScreen({ stage_status_id: 3 }, [task({ task_status_id: 3, actions: [] })]);
    const step = mountHost(() => useStageStep(screen, ref(STAGE_STATUSES), ref('/Trip?id_trip=1')));
    expect(step.step.value).toEqual({ kind: 'finish', status: 4 });
    expect(step.label.value).not.toBe('');
    // Opened by hand to show that taking the step closes the sheet again.
    step.sheetOpen.value = true;
    await step.take();
    expect(written()).toEqual(['update_stage_states(1,11,4,NOW,finished)']);
    expect(step.sheetOpen.value).toBe(false);
    expect(replace).not.toHaveBeenCalled();
  });

  it('the departure from the last open stage ends the trip and leads back', async () => {
    // The stage is the only one of its trip, so its departure also ends the trip; endsTrip says so
    // before anything is written.
    const made = stageScreen({ stage_status_id: 4 }, []);
    const step = mountHost(() => useStageStep(made.screen, ref(STAGE_STATUSES), ref('/Trip?id_trip=1')));
    expect(step.step.value).toEqual({ kind: 'departure', status: 6, endsTrip: true });
    // Plays the reload after the write: stage and trip are both replaced, so that what is read
    // afterwards shows the stage with status 6.
    made.loadStage.mockImplementation(async () => {
      made.stage.value = { ...made.stage.value, stage_status_id: 6 } as Stage;
      made.trip.value = { ...made.trip.value, stages: [made.stage.value] } as Trip;
    });
    await step.take();
    // The stage is written before its trip, and the way back is taken with the address given to
    // the composable.
    expect(written()).toEqual([
      'update_stage_states(1,11,6,NOW,departure)',
      'trips_update(1,6,3,NOW,finished)',
    ]);
    expect(replace).toHaveBeenCalledWith('/Trip?id_trip=1');
  });
});

describe('useStageTasks', () => {
  it('a scanner tap stamps what has not started, then loads the scanner with the counts of the tap', async () => {
    // Only the timers are faked; promises and the clock stay real, so the writes settle and are
    // stamped as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const scannerAction = {
      id: 53,
      started_at: null,
      action_cameras: [],
      action_forms: [],
      action_scanners: [{ id: 81, string_code: null }],
    };
    const { stageTasks } = stageScreen({}, [task({ actions: [scannerAction] as never })]);
    stageTasks.scan(task({ actions: [scannerAction] as never }), 81, scannerAction as unknown as Action);
    // Checked without any wait: both writes have begun by the time scan returns. Here the action
    // comes before the task, the other way round than when a form is opened.
    expect(written()).toEqual(['update_action_task(1,53,NOW,started)', 'update_tasks(1,41,2,NOW,started)']);
    expect(fullRestart).not.toHaveBeenCalled();
    // The scanner is loaded only after a delay, and 1100 ms is enough to pass it.
    await vi.advanceTimersByTimeAsync(1100);
    // The base is there only for URL to accept an address without a host.
    const address = new URL(vi.mocked(fullRestart).mock.calls[0][0], 'http://x');
    // The counts are those of the moment of the tap: one task and one action still pending,
    // although both have just been stamped as started. The ids arrive as texts.
    expect(Object.fromEntries(address.searchParams)).toMatchObject({
      id_action: '53',
      id_action_scanner: '81',
      id_task: '41',
      PendingTasks: '1',
      PendingActionsTasks: '1',
    });
  });

  it('a finished task is written for the selected task; a refusal reloads nothing', async () => {
    const done = task({ task_status_id: 2, actions: [] });
    const { stageTasks, loadStage, closePhotos } = stageScreen({}, [done]);
    await stageTasks.finish(done);
    expect(written()).toEqual(['update_tasks(1,41,3,NOW,finished)']);
    expect(loadStage).toHaveBeenCalledTimes(1);
    expect(closePhotos).toHaveBeenCalledTimes(1);
    // The next write is refused: setTaskStatus passes the false on to its caller, and the count of
    // loads stays at the one from the finish above.
    vi.mocked(TaskRepository.prototype.update_tasks).mockResolvedValueOnce(false);
    expect(await stageTasks.setTaskStatus(2)).toBe(false);
    expect(loadStage).toHaveBeenCalledTimes(1);
  });
});
