// A validation stage that asks for a form and a photo at once: both modals stay until both have
// closed, one confirmation stores both results, and a refused value is sent again alone.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { beforeEach, expect, it, vi } from 'vitest';
import { defineComponent, h, shallowRef } from 'vue';
import { DatasetKey, SettingKey } from '@/data/keys';
import type { Trip, TripsDataset } from '@/data/records';
import { StageRepository } from '@/data/repositories/StageRepository';
import { datasetCache, resetStoresForTests, settings } from '@/data/stores';
import { changeTrips, replaceTrips } from '@/data/tripsQueue';
import TripActionPanel from '@/screens/trips/panel/TripActionPanel.vue';
import { DOUBLE_TAP_MS } from '@/screens/common/stepGuard';
import { createTexts } from '@/shell/i18n';
import { STAGE_STATUSES } from '../support/fixtures';

const toasts = vi.hoisted(() => [] as string[]);
const refreshes = vi.hoisted(() => ({ count: 0 }));
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }));
vi.mock('@ionic/vue', async () =>
  (await import('../support/ionicStub')).ionicStub({
    modalController: { create: vi.fn(), dismiss: async () => true },
    toastController: {
      create: async (options: { message: string }) => {
        toasts.push(options.message);
        return { present: async () => undefined };
      },
    },
  }),
);
// The office's state brought back after a refusal: counted here, the refresh has tests of its own.
vi.mock('@/shell/lazyRefresh', () => ({
  lazyRefreshOperations: {
    uploadanddownload: async () => void (refreshes.count += 1),
    uploadanddownloadDocuments: async () => undefined,
  },
}));

const STATUSES = STAGE_STATUSES;
const trip = {
  id: 1,
  trip_status_id: 5,
  trip_comm_status_id: 3,
  readed_at: '2024-01-15 08:00:00',
  wash: null,
  stages: [
    {
      id: 11,
      trip_id: 1,
      stage_status_id: 1,
      status: { id: 1, name: 'Pendiente' },
      activity: null,
      started_at: null,
      tasks: [],
      actions: [
        {
          id: 71,
          type: { name: 'Control de salida' },
          action_forms: [
            { id: 81, value: null, form_field: { id: 1, field_type: 'number', field_label: 'Km' } },
          ],
          action_cameras: [{ id: 91, path_image: null }],
          action_scanners: [],
        },
      ],
    },
    {
      id: 12,
      trip_id: 1,
      stage_status_id: 1,
      status: { id: 1, name: 'Pendiente' },
      activity: { type: { id: 1, name: 'Carga' } },
      tasks: [],
      actions: [],
    },
  ],
};

const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 5));
  }
};

async function mountPanel(): Promise<VueWrapper> {
  const Host = defineComponent({
    setup() {
      const current = shallowRef<Trip>();
      const load = async () => {
        const doc = JSON.parse((await datasetCache.get(DatasetKey.trips)).value!) as TripsDataset;
        current.value = doc.data[0];
      };
      void load();
      return () => (current.value ? h(TripActionPanel, { trip: current.value, onChanged: load }) : null);
    },
  });
  const wrapper = mount(Host, { global: { plugins: [createTexts('es')] } });
  await settle();
  return wrapper;
}

const calls: string[] = [];
beforeEach(async () => {
  await resetStoresForTests();
  settings.set(SettingKey.statusNetwork, 'false');
  await datasetCache.set(DatasetKey.stageStatuses, JSON.stringify(STATUSES));
  await replaceTrips(JSON.stringify({ data: [trip] }));
  calls.length = 0;
  vi.restoreAllMocks();
  const proto = StageRepository.prototype;
  // The photo is marked in the cache as the repository marks it; the spool file is left out.
  vi.spyOn(proto, 'update_action_stage_cameras').mockImplementation(async (_t, camera) => {
    calls.push(`cameras ${camera}`);
    await changeTrips((doc) => {
      for (const slot of doc!.data
        .flatMap((t) => t.stages.flatMap((s) => s.actions))
        .flatMap((a) => a.action_cameras))
        if (slot.id === camera) slot.path_image = 'Image';
    });
    return true;
  });
  for (const name of ['update_action_stage_forms', 'update_action_stage', 'update_stage_states'] as const) {
    const original = proto[name] as (...a: unknown[]) => Promise<boolean>;
    vi.spyOn(proto, name).mockImplementation(async function (this: unknown, ...args: unknown[]) {
      calls.push(`${name} ${args.slice(1, 3).join(' ')}`.replace(/ \d{4}-\d\d-\d\d \S+/, ''));
      return original.apply(this, args);
    } as never);
  }
});

it('keeps both modals until both close, then stores the photo and the value and finishes once', async () => {
  const panel = await mountPanel();
  // Started without a wash: the start validation opens by itself with both modals.
  const forms = panel.findComponent({ name: 'ModalForms' });
  const cameras = panel.findComponent({ name: 'ModalCameras' });
  expect([forms.exists(), cameras.exists()]).toEqual([true, true]);

  forms.vm.$emit('resultModal', {
    accion: 'resultModalForms',
    values: { action_form_id: 81, value: 125000, action_id: 71 },
  });
  forms.vm.$emit('resultModal', { accion: 'cerrarModal', values: { id_task: null } });
  await settle();
  expect(panel.findComponent({ name: 'ModalCameras' }).exists()).toBe(true);
  expect(panel.find('[data-testid="dialog-validate"]').exists()).toBe(false);

  cameras.vm.$emit('resultModal', {
    accion: 'resultModalCamera',
    values: { action_cameras_id: 91, aImages64: ['data:image/png;base64,AA=='], action_id: 71 },
  });
  cameras.vm.$emit('resultModal', { accion: 'cerrarModal' });
  await settle();
  expect(panel.findComponent({ name: 'ModalCameras' }).exists()).toBe(false);
  expect(panel.find('[data-testid="dialog-validate"]').exists()).toBe(true);

  // The office refuses the value once: the photo is not sent again, the value is.
  const forms81 = vi.mocked(StageRepository.prototype.update_action_stage_forms);
  const through = forms81.getMockImplementation()!;
  forms81.mockImplementationOnce(async () => {
    calls.push('refused');
    return false;
  });
  calls.length = 0;
  const yes = () =>
    panel
      .find('[data-testid="dialog-validate"]')
      .findAll('button')
      .find((b) => b.text() === 'Si')!;
  await yes().trigger('click');
  await settle();
  expect(calls).toEqual(['cameras 91', 'refused']);
  // The driver is told once, and the office's state is fetched (the toast's code loads on its
  // first use, which takes longer than a settle on a busy machine).
  await vi.waitFor(() => {
    expect(toasts).toEqual(['La oficina no ha aceptado el cambio.']);
    expect(refreshes.count).toBe(1);
  });
  forms81.mockImplementation(through);
  // A second tap within a double tap's span is the same tap; the driver's retry comes later.
  await new Promise((r) => setTimeout(r, DOUBLE_TAP_MS));
  await yes().trigger('click');
  await settle();
  expect(calls).toEqual([
    'cameras 91',
    'refused',
    'update_action_stage_forms 81 125000',
    'update_action_stage 71',
    'update_stage_states 11 6',
  ]);
  expect(panel.find('[data-testid="dialog-validate"]').exists()).toBe(false);
});
