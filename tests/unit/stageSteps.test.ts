// The stage steps shared by the trip's panel and the home screen: where the two differ, and what a
// validated result writes, against an in-memory trip that the writers change like the cache does.
import { describe, expect, it } from 'vitest';
import type { Action, Stage, Trip } from '@/data/records';
import {
  HOME_STEPS,
  planStages,
  saveValidatedResults,
  stageScreenQuery,
  stampActionModals,
  TRIP_PANEL_STEPS,
  validationButtons,
  validationComplete,
  type JustStored,
  type StepWriters,
} from '@/screens/tasks/stageSteps';

/**
 * The name carries the id so that actions can be told apart; a list given in the overrides
 * replaces the empty default.
 */
const act = (id: number, over: Partial<Action>): Action =>
  ({
    id,
    type: { name: `Acción ${id}` },
    started_at: null,
    finished_at: null,
    action_forms: [],
    action_cameras: [],
    action_scanners: [],
    ...over,
  }) as Action;
/**
 * A null value stands for an entry still to be filled. The entry and its field share one id, which
 * is enough here because the writers look entries up by the entry's own id.
 */
const form = (id: number, value: string | null = null) => ({
  id,
  value,
  form_field: { id, field_type: 'number' as const, field_label: 'Km', field_default_value: null },
});

/** Trip 1: a loading stage already done and an end check asking for a code, a value and a photo. */
function endCheckTrip(): Trip {
  // Built anew on each call, so a test may change its trip freely. Stage 10 stands at 6 already,
  // which is why finishing stage 11 also finishes the trip.
  return {
    id: 1,
    trip_status_id: 5,
    stages: [
      { id: 10, stage_status_id: 6, activity: { type: { id: 1, name: 'Carga' } }, actions: [], tasks: [] },
      {
        id: 11,
        stage_status_id: 2,
        activity: null,
        started_at: '2024-01-15 08:00:00',
        tasks: [],
        actions: [
          act(71, { action_scanners: [{ id: 81, string_code: null }] }),
          act(72, { action_forms: [form(82)] }),
          act(73, { action_cameras: [{ id: 83, path_image: null }] }),
        ],
      },
    ],
  } as unknown as Trip;
}

/** Writers that change the trip in memory the way the repositories change the cache, and log. */
function memoryWriters(trip: Trip) {
  const calls: string[] = [];
  // A function, not a stored list, so that each write sees the actions the stages hold at that
  // moment.
  const actions = () => trip.stages.flatMap((s) => s.actions);
  const w: StepWriters = {
    async update_stage_states(_t, stage, status, _d, kind) {
      calls.push(`stage ${stage} ${status} ${kind}`);
      trip.stages.find((s) => s.id === stage)!.stage_status_id = status;
      return true;
    },
    // Logs without changing the action, whose dates therefore stay null in memory. Whether a stage
    // is complete has to come from its codes, values and photos.
    async update_action_stage(_t, action, _d, kind) {
      calls.push(`action ${action} ${kind}`);
      return true;
    },
    async update_action_stage_forms(_t, entry, value) {
      calls.push(`form ${entry} ${value}`);
      for (const a of actions()) for (const f of a.action_forms) if (f.id === entry) f.value = value;
      return true;
    },
    // Marks the one named slot, however many photos are sent; an action's other slots stay null.
    async update_action_stage_cameras(_t, slot, photos) {
      calls.push(`photos ${slot} ${photos.length}`);
      for (const a of actions()) for (const c of a.action_cameras) if (c.id === slot) c.path_image = 'Image';
      return true;
    },
    async update_tasks(_t, task, status) {
      calls.push(`task ${task} ${status}`);
      return true;
    },
    async trips_update(_t, status, comm, _d, kind) {
      calls.push(`trip ${status} ${comm} ${kind}`);
      trip.trip_status_id = status;
      return true;
    },
    // A clone is a snapshot: later writes don't show in a copy read earlier, and changing the copy
    // doesn't touch the trip. Code that needs the state after a write has to read again.
    readTrip: async () => structuredClone(trip),
  };
  return { w, calls };
}

const now = () => '2024-01-15 10:00:00';

describe('one set of stage steps, two screens', () => {
  // Shared by the tests of this block, so they must not change it. The next two lines give its
  // first action a form and a photo besides its code, since with a single kind the order of the
  // buttons could not be seen.
  const stage = endCheckTrip().stages[1] as Stage;
  stage.actions[0].action_forms = [form(90)];
  stage.actions[0].action_cameras = [{ id: 91, path_image: null }];
  const kinds = (order: readonly ('scanner' | 'camera' | 'form')[]) =>
    validationButtons(stage, false, false, order).map((b) => b.tap.kind);

  it('orders an action\u2019s buttons as each screen shows them', () => {
    // Action 71 asks for all three kinds; 72 a form, 73 a photo.
    expect(kinds(TRIP_PANEL_STEPS.validationOrder)).toEqual([
      'scanner',
      'modals',
      'modals',
      'modals',
      'modals',
    ]);
    // The first action gives modals, modals, scanner, and the other two actions add one modals
    // each. Camera and form taps have the same kind, so what this list shows is where the scanner
    // stands among them.
    expect(kinds(HOME_STEPS.validationOrder)).toEqual(['modals', 'modals', 'scanner', 'modals', 'modals']);
  });

  it('tells the stage screen which screen opened it', () => {
    // The end check has no activity, so the copy gets one, together with an id of its own. Leaving
    // out the view, as the last line does, gives 'trip'.
    const plan = planStages({ stages: [{ ...stage, id: 5, activity: { type: { id: 1, name: 'Carga' } } }] });
    expect(stageScreenQuery(1, plan, 'tasks', null, HOME_STEPS.view).view).toBe('home');
    expect(stageScreenQuery(1, plan, 'tasks', null).view).toBe('trip');
  });

  it.each([
    [TRIP_PANEL_STEPS, 'finished'],
    [HOME_STEPS, 'started'],
  ])('opening the end validation stamps the action %#', async (profile, kind) => {
    const { w, calls } = memoryWriters(endCheckTrip());
    await stampActionModals(w, profile, {
      trip: 1,
      stage: 11,
      action: 72,
      isLast: true,
      open: true,
      stamp: 'x',
    });
    // The two profiles differ in the kind stamped on the action, while the stage before it and the
    // trip after it are written alike.
    expect(calls).toEqual(['stage 11 2 started', `action 72 ${kind}`, 'trip 5 2 finished']);
  });

  it('closing the modals, or opening them on another stage, stamps the action and the stage started', async () => {
    const { w, calls } = memoryWriters(endCheckTrip());
    await stampActionModals(w, HOME_STEPS, {
      trip: 1,
      stage: 11,
      action: 72,
      isLast: true,
      open: false,
      stamp: 'x',
    });
    // Compared with opening, the action now comes before the stage and the trip is not written,
    // even though isLast is still true.
    expect(calls).toEqual(['action 72 started', 'stage 11 2 started']);
  });
});

describe('a check stage is finished by its last result, not its first', () => {
  // The text '0' counts as a value, so filled means not null, not truthy. An action that asks for
  // nothing blocks nothing. In the last two rows the cached value is null both times: listing
  // entry 1 as just stored makes up for it, listing entry 2 does not.
  it.each([
    ['a value missing', [act(1, { action_forms: [form(1, '5'), form(2)] })], false],
    ['a code missing', [act(1, { action_scanners: [{ id: 1, string_code: null }] })], false],
    ['no photo yet', [act(1, { action_cameras: [{ id: 1, path_image: null }] })], false],
    [
      'the photos stored under the first of two slots',
      [
        act(1, {
          action_cameras: [
            { id: 1, path_image: 'Image' },
            { id: 2, path_image: null },
          ],
        }),
      ],
      true,
    ],
    ['everything in', [act(1, { action_forms: [form(1, '0')] }), act(2, {})], true],
    ['no actions', [], true],
    [
      'a value stored a moment ago, an older copy back in the cache',
      [act(1, { action_forms: [form(1)] })],
      true,
      { entries: [1] },
    ],
    ['another value stored a moment ago', [act(1, { action_forms: [form(1)] })], false, { entries: [2] }],
  ] as [string, Action[], boolean, JustStored?][])('%s', (_name, actions, complete, just) => {
    expect(validationComplete({ actions }, just)).toBe(complete);
  });

  it('stores each result, and ends the stage and the trip once, after the third', async () => {
    const trip = endCheckTrip();
    const { w, calls } = memoryWriters(trip);
    // The code came back from the scanner screen.
    trip.stages[1].actions[0].action_scanners[0].string_code = 'PR-1';

    const first = await saveValidatedResults(w, {
      trip: 1,
      stage: 11,
      photo: null,
      form: { entry: 82, value: 182344, action: 72 },
      now,
    });
    // The null form says that nothing is left to send again. The stage stays open because photo
    // slot 83 is still empty.
    expect(first).toMatchObject({ ok: true, form: null, stage: 'open' });
    expect(calls).toEqual(['form 82 182344', 'action 72 finished']);

    // Emptied in place because the writers push into this same array; a new array would not
    // receive their calls.
    calls.length = 0;
    const last = await saveValidatedResults(w, {
      trip: 1,
      stage: 11,
      photo: { slot: 83, images: ['data:image/png;base64,AA=='], action: 73 },
      form: null,
      now,
    });
    expect(last).toMatchObject({ ok: true, photo: null, stage: 'tripFinished' });
    // The order runs from the inside out: the photo, its action, the stage, then the trip, and the
    // stage and trip appear once each.
    expect(calls).toEqual(['photos 83 1', 'action 73 finished', 'stage 11 6 finished', 'trip 6 3 finished']);
  });

  it('a check stage with one action finishes with it, and a refused value is kept to send again', async () => {
    const trip = endCheckTrip();
    trip.stages[1].actions = [act(72, { action_forms: [form(82)] })];
    const { w, calls } = memoryWriters(trip);
    // The spread keeps the other writers, which still log into calls. The empty list further down
    // therefore proves that a refused value stamps neither action, stage nor trip.
    const refusing = { ...w, update_action_stage_forms: async () => false };
    const held = { entry: 82, value: '7', action: 72 };
    expect(
      await saveValidatedResults(refusing, { trip: 1, stage: 11, photo: null, form: held, now }),
    ).toEqual({
      ok: false,
      photo: null,
      form: held,
      stage: 'open',
    });
    expect(calls).toEqual([]);
    // Sends the very entry that came back from the refusal. As the stage's one result it closes
    // everything in a single call.
    const saved = await saveValidatedResults(w, { trip: 1, stage: 11, photo: null, form: held, now });
    expect(saved.stage).toBe('tripFinished');
    expect(calls).toEqual(['form 82 7', 'action 72 finished', 'stage 11 6 finished', 'trip 6 3 finished']);
  });
});
