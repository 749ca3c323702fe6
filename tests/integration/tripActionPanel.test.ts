// The trip's action panel driven offline from confirmation to the trip's end, with the toolkit
// replaced by plain elements: what each tap writes, in which order, and what the cache ends with.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, shallowRef } from 'vue';
import { DatasetKey, SettingKey } from '@/data/keys';
import type { Trip, TripsDataset } from '@/data/records';
import { StageRepository } from '@/data/repositories/StageRepository';
import { TaskRepository } from '@/data/repositories/TaskRepository';
import { TripRepository } from '@/data/repositories/TripRepository';
import { WashRepository } from '@/data/repositories/WashRepository';
import { datasetCache, outbox, resetStoresForTests, settings } from '@/data/stores';
import { replaceTrips } from '@/data/tripsQueue';
import TripActionPanel from '@/screens/trips/panel/TripActionPanel.vue';
import { createTexts } from '@/shell/i18n';

/**
 * Mock factories run before the file's imports, so what they share with the tests has to be
 * hoisted too. `alerts` gathers the options of the alerts created, and `washAnswer` is what a
 * modal resolves to when dismissed: a start at 14:00 and a duration of 01:30.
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
  const { defineComponent: dc, h: hh } = await import('vue');
  const plain = (tag: string) =>
    dc({
      inheritAttrs: true,
      setup:
        (_p, { slots }) =>
        () =>
          hh(tag, {}, slots.default?.()),
    });
  // `click` is declared in `emits` so the parent's listener stays off the native button;
  // undeclared, it would also fall through to the root element and one tap would run the handler
  // twice.
  const IonButton = dc({
    props: { disabled: Boolean },
    emits: ['click'],
    setup:
      (p, { slots, emit }) =>
      () =>
        hh('button', { disabled: p.disabled, onClick: () => emit('click') }, slots.default?.()),
  });
  const IonModal = dc({
    props: { isOpen: Boolean },
    setup:
      (p, { slots }) =>
      () =>
        p.isOpen ? hh('div', { class: 'modal' }, slots.default?.()) : null,
  });
  return {
    IonButton,
    IonModal,
    IonChip: plain('span'),
    IonIcon: plain('i'),
    IonLabel: plain('span'),
    IonContent: plain('div'),
    IonFooter: plain('div'),
    IonInput: plain('input'),
    IonItem: plain('div'),
    IonList: plain('div'),
    IonRadio: plain('span'),
    IonRadioGroup: plain('div'),
    IonTextarea: plain('textarea'),
    IonCheckbox: plain('span'),
    IonDatetime: plain('div'),
    IonSpinner: plain('i'),
    alertController: {
      create: async (options: unknown) => {
        ionic.alerts.push(options);
        return { present: async () => undefined };
      },
    },
    modalController: {
      create: async () => ({ present: async () => undefined, onDidDismiss: async () => ionic.washAnswer }),
      dismiss: async () => true,
    },
  };
});

/**
 * Ids follow the position from 1, so Pendiente is 1 and Finalizada 6; the statuses passed to
 * `update_stage_states` further down are these ids.
 */
const STATUSES = ['Pendiente', 'Llegada', 'Inicio', 'Fin', 'Salida', 'Finalizada'].map((name, i) => ({
  id: i + 1,
  name,
}));
const formAction = (id: number, formId: number) => ({
  id,
  type: { name: 'Datos' },
  started_at: null,
  finished_at: null,
  action_forms: [
    {
      id: formId,
      value: null,
      form_field: { id: 1, field_type: 'text', field_label: 'Km', field_default_value: null },
    },
  ],
  action_cameras: [],
  action_scanners: [],
});
const stage = (id: number, over: Record<string, unknown>) => ({
  id,
  trip_id: 1,
  name: `Etapa ${id}`,
  stage_status_id: 1,
  status: { id: 1, name: 'Pendiente' },
  activity: { type: { id: 1, name: 'Carga' } },
  arrived_at: null,
  started_at: null,
  finished_at: null,
  departure_at: null,
  actions: [],
  tasks: [],
  ...over,
});
const task = (id: number) => ({
  id,
  name: `Tarea ${id}`,
  task_status_id: 1,
  started_at: null,
  finished_at: null,
  actions: [],
});

/**
 * Stages 11 and 14 have no activity and one form each: they are the start and end validations.
 * Stage 12 is an activity worked from status 1, and stage 13 is already in status 3 with two
 * tasks. The trip itself begins in status 3, and the journey takes it to 4 on confirming, 5 on
 * starting and 6 on finishing.
 */
function tripFixture(over: Record<string, unknown> = {}): Trip {
  return {
    id: 1,
    name: 'Ruta 1',
    trip_status_id: 3,
    trip_comm_status_id: 1,
    readed_at: '2024-01-15 08:00:00',
    wash: {
      id: 5,
      wash_status_id: 1,
      status: { id: 1, name: 'Pendiente' },
      started_at: null,
      finished_at: null,
      estimated_time: null,
    },
    stages: [
      stage(11, { activity: null, actions: [formAction(71, 81)] }),
      stage(12, {}),
      stage(13, { stage_status_id: 3, tasks: [task(31), task(32)] }),
      stage(14, { activity: null, actions: [formAction(74, 84)] }),
    ],
    ...over,
  } as unknown as Trip;
}

/**
 * Parses the cached text anew on each call, so the result is a fresh object and the host's
 * `shallowRef` sees a change even when the same trip is reloaded.
 */
async function cachedTrip(id = 1): Promise<Trip> {
  const doc = JSON.parse((await datasetCache.get(DatasetKey.trips)).value!) as TripsDataset;
  return doc.data.find((t) => t.id === id)!;
}

/** The panel inside a stand-in for the trip screen, which reloads the trip on every change. */
async function mountPanel(): Promise<VueWrapper> {
  const Host = defineComponent({
    setup() {
      const trip = shallowRef<Trip>();
      const load = async () => {
        trip.value = await cachedTrip();
      };
      void load();
      return () => (trip.value ? h(TripActionPanel, { trip: trip.value, onChanged: load }) : null);
    },
  });
  const wrapper = mount(Host, { global: { plugins: [createTexts('es')] } });
  await settle();
  return wrapper;
}

/**
 * Alternates promise flushing with short real timeouts, because one tap may chain several storage
 * reads, writes and renders that a single flush would not see through.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Taps the enabled button whose text holds `text`, waiting for the panel to get there. */
async function tap(wrapper: VueWrapper, text: string) {
  // Looked up again on each poll, since a render may replace the button. Runs of whitespace become
  // one space, and the first enabled match in page order wins.
  const find = () =>
    wrapper
      .findAll('button')
      .find((b) => b.text().replace(/\s+/g, ' ').includes(text) && b.attributes('disabled') === undefined);
  await vi.waitFor(() => {
    if (!find()) throw new Error(`no enabled button "${text}" in: ${wrapper.text()}`);
  });
  await find()!.trigger('click');
  await settle();
}

const calls: string[] = [];
/**
 * Logs each call of a repository method and still runs the real one, so the cache and outbox
 * change as in the app. `original` is read before the spy takes its place, or the call would loop
 * into itself, and a plain `function` keeps the repository instance as `this`. An array argument
 * is logged by its length, `[2]` for two items.
 */
function record<T extends object>(proto: T, name: keyof T & string) {
  const original = proto[name] as (...args: unknown[]) => Promise<boolean>;
  vi.spyOn(proto, name as never).mockImplementation(async function (this: unknown, ...args: unknown[]) {
    calls.push(
      stamped(`${name}(${args.map((a) => (Array.isArray(a) ? `[${a.length}]` : String(a))).join(', ')})`),
    );
    return original.apply(this, args);
  } as never);
}

beforeEach(async () => {
  await resetStoresForTests();
  settings.set(SettingKey.statusNetwork, 'false');
  settings.set(SettingKey.countAlert, '3');
  await datasetCache.set(DatasetKey.stageStatuses, JSON.stringify(STATUSES));
  await replaceTrips(JSON.stringify({ data: [tripFixture()] }));
  calls.length = 0;
  ionic.alerts.length = 0;
  for (const name of ['trips_update'] as const) record(TripRepository.prototype, name);
  for (const name of ['update_stage_states', 'update_action_stage', 'update_action_stage_forms'] as const)
    record(StageRepository.prototype, name);
  record(TaskRepository.prototype, 'update_tasks');
  record(WashRepository.prototype, 'updateTripWashes');
  // Faking `Date` alone leaves the timers real, which `settle` and the in-memory database need in
  // order to finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 0, 15, 14, 7, 9));
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the spies off the prototypes; otherwise the next `record` would pick up a spy as the
  // original.
  vi.restoreAllMocks();
});

// The clock moves on while the panel works; every stamp of the journey falls in the same minute.
const NOW = 'NOW';
/**
 * Only the minute 14:07 is masked, with any second. The wash answer's 14:00:00 and the UTC
 * 13:07:00 stay as they are, so those are compared exactly.
 */
const stamped = (text: string) => text.replace(/2024-01-15 14:07:\d\d/g, NOW);

describe('a whole trip worked offline through the panel', () => {
  it('writes each step in order and finishes the trip once', async () => {
    const panel = await mountPanel();

    await tap(panel, 'Confirmar Lectura');
    expect(panel.text()).toContain('¿Confirmar lectura?');
    await tap(panel, 'Si');
    // Confirming takes one off the alert count, from 3 to 2.
    expect(settings.get(SettingKey.countAlert)).toBe('2');
    expect(stamped(String((await cachedTrip()).confirmed_at))).toBe(NOW);

    await tap(panel, 'Iniciar Viaje');
    await tap(panel, 'Si');
    // The pending wash asks first and keeps the stage part away.
    expect(panel.text()).toContain('¿Lavar cisterna?');
    expect(panel.find('[data-testid="stage-part"]').exists()).toBe(false);
    await tap(panel, 'Si');
    await tap(panel, 'Iniciar Lavado');
    expect(panel.text()).toContain('¿Iniciar lavado?');
    await tap(panel, 'Si');
    expect(panel.text()).toContain('1 h 30 min');
    // Counted from the start in the wash answer, not from the clock: 14:00 plus 01:30 is 15:30,
    // where 14:07 would have given 15:37.
    expect(panel.text()).toContain('Hora estimada de finalización: 15:30 h');
    await tap(panel, 'Finalizar Lavado');
    await tap(panel, 'Si');
    expect(panel.find('[data-testid="execution-time"]').exists()).toBe(true);

    // The start validation of a trip with a wash waits for the driver's tap.
    expect(panel.findComponent({ name: 'ModalForms' }).exists()).toBe(false);
    await tap(panel, 'Validar datos de Inicio Viaje');
    const forms = panel.findComponent({ name: 'ModalForms' });
    // The form is not filled in; its two events are emitted in the modal's place, first the value
    // for slot 81 of action 71, then the closing. After both, the modal is gone and the confirming
    // question can be answered.
    forms.vm.$emit('resultModal', {
      accion: 'resultModalForms',
      values: { action_form_id: 81, value: '1200', action_id: 71 },
    });
    forms.vm.$emit('resultModal', { accion: 'cerrarModal', values: { id_task: null } });
    await settle();
    expect(panel.findComponent({ name: 'ModalForms' }).exists()).toBe(false);
    await tap(panel, 'Si');

    // These four act on stage 12 and write 2, 3, 4 and 6: leaving goes straight to Finalizada, so
    // 5 is not written.
    for (const label of ['Llegada Carga', 'Inicio Carga', 'Fin Carga', 'Salida Carga'])
      await tap(panel, label);
    // Stage 13 begins in status 3, so its first taps are its tasks; the two labels after them read
    // as before but now act on this stage.
    await tap(panel, 'Tarea 31');
    await tap(panel, 'Tarea 32');
    for (const label of ['Fin Carga', 'Salida Carga']) await tap(panel, label);

    await tap(panel, 'Validar datos de Final Viaje');
    const end = panel.findComponent({ name: 'ModalForms' });
    end.vm.$emit('resultModal', {
      accion: 'resultModalForms',
      values: { action_form_id: 84, value: '1500', action_id: 74 },
    });
    end.vm.$emit('resultModal', { accion: 'cerrarModal', values: { id_task: null } });
    await settle();
    await tap(panel, 'Si');

    // The whole list is compared, so an extra, missing or swapped write fails. The start of action
    // 71 and stage 11 is expected twice before the value 1200. At the end the trip is written
    // twice as finished: with 5 and 2 before the value 1500 is stored, and with 6 and 3 once stage
    // 14 is finished.
    expect(calls).toEqual([
      `trips_update(1, 4, 3, ${NOW}, confirmed)`,
      `trips_update(1, 5, 3, ${NOW}, started)`,
      'updateTripWashes(1, 5, 2, 01:30, 2024-01-15 14:00:00, started)',
      `updateTripWashes(1, 5, 3, , ${NOW}, finished)`,
      `update_action_stage(1, 71, ${NOW}, started)`,
      `update_stage_states(1, 11, 2, ${NOW}, started)`,
      `update_action_stage(1, 71, ${NOW}, started)`,
      `update_stage_states(1, 11, 2, ${NOW}, started)`,
      'update_action_stage_forms(1, 81, 1200)',
      `update_action_stage(1, 71, ${NOW}, finished)`,
      `update_stage_states(1, 11, 6, ${NOW}, finished)`,
      `update_stage_states(1, 12, 2, ${NOW}, arrived)`,
      `update_stage_states(1, 12, 3, ${NOW}, started)`,
      `update_stage_states(1, 12, 4, ${NOW}, finished)`,
      `update_stage_states(1, 12, 6, ${NOW}, departure)`,
      'update_tasks(1, 31, 2)',
      'update_tasks(1, 32, 2)',
      `update_stage_states(1, 13, 4, ${NOW}, finished)`,
      `update_stage_states(1, 13, 6, ${NOW}, departure)`,
      `update_stage_states(1, 14, 2, ${NOW}, started)`,
      `update_action_stage(1, 74, ${NOW}, finished)`,
      `trips_update(1, 5, 2, ${NOW}, finished)`,
      `update_action_stage(1, 74, ${NOW}, started)`,
      `update_stage_states(1, 14, 2, ${NOW}, started)`,
      'update_action_stage_forms(1, 84, 1500)',
      `update_action_stage(1, 74, ${NOW}, finished)`,
      `update_stage_states(1, 14, 6, ${NOW}, finished)`,
      `trips_update(1, 6, 3, ${NOW}, finished)`,
    ]);

    const trip = await cachedTrip();
    expect([trip.trip_status_id, trip.trip_comm_status_id]).toEqual([6, 3]);
    // The trip's updates are picked out of the outbox by their key prefix and parsed. Just one may
    // carry status 6: the earlier write marked finished still has 5 and is not counted.
    const queued = await Promise.all(
      (await outbox.keys())
        .filter((k) => k.startsWith('trip_update_'))
        .map(async (k) => JSON.parse((await outbox.get(k))!)),
    );
    expect(queued.filter((r) => r.trip_status_id === 6)).toHaveLength(1);
    expect(panel.find('[data-testid="trip-action-panel"]').exists()).toBe(false);
  });
});

describe('starting and the wash question', () => {
  it('refuses a second trip while another is in progress and writes nothing', async () => {
    // Replaces the trip seeded before the test: trip 1, which the host shows, waits in status 4
    // while trip 2, in status 5, is the one under way.
    await replaceTrips(
      JSON.stringify({
        data: [tripFixture({ trip_status_id: 4 }), tripFixture({ id: 2, trip_status_id: 5 })],
      }),
    );
    const panel = await mountPanel();
    await tap(panel, 'Iniciar Viaje');
    expect(ionic.alerts).toEqual([
      { header: 'Error', message: 'Recuerda ya existe un viaje en Curso', buttons: ['Cerrar'] },
    ]);
    expect(panel.text()).not.toContain('¿Iniciar viaje?');
    expect(calls).toEqual([]);
  });

  it('declines the wash with the UTC time and lets the stage part show', async () => {
    // Node applies `TZ` to the dates read afterwards. With the zone an hour ahead, a local stamp
    // would read 14:07 and a UTC one 13:07, so the expected call tells them apart.
    process.env.TZ = 'Europe/Madrid';
    vi.setSystemTime(new Date('2024-01-15T13:07:00Z'));
    expect(new Date().getHours()).toBe(14); // 14:07 on the device, one hour ahead of UTC
    await replaceTrips(JSON.stringify({ data: [tripFixture({ trip_status_id: 5 })] }));
    const panel = await mountPanel();
    expect(panel.text()).toContain('¿Lavar cisterna?');
    await tap(panel, 'No');
    expect(calls).toEqual(['updateTripWashes(1, 5, 4, , 2024-01-15 13:07:00, no_finished)']);
    expect((await cachedTrip()).wash?.status.name).toBe('No realizado');
    expect(panel.text()).toContain('Validar datos de Inicio Viaje');
  });

  it('opens the start validation at once on a trip started without a wash, once', async () => {
    await replaceTrips(JSON.stringify({ data: [tripFixture({ trip_status_id: 4, wash: null })] }));
    const panel = await mountPanel();
    await tap(panel, 'Iniciar Viaje');
    await tap(panel, 'Si');
    expect(panel.findComponent({ name: 'ModalForms' }).exists()).toBe(true);
    // One opening accounts for two writes of status 2 on stage 11, so a second opening would raise
    // the count.
    expect(calls.filter((c) => c.startsWith('update_stage_states(1, 11, 2'))).toHaveLength(2);
  });
});
