// Page models of the trip's action panel and its modals, and the simulator set-up they need.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { DEMO_CODES } from '../../simulator/seed';
import { signIn as signInAs, sim, type LoggedRequest } from './support';

export const DRIVER_ID = 11;
export const spanishDriver = () => DEMO_CODES.find((d) => d.language === 'ES')!;

type Json = Record<string, any>;

export const office = {
  async state(request: APIRequestContext): Promise<{ trips: Json[] }> {
    return (await (await request.get('/__control/state')).json()) as { trips: Json[] };
  },
  async trip(request: APIRequestContext, id: number): Promise<Json> {
    return (await office.state(request)).trips.find((t) => t.id === id)!;
  },
  async tripNamed(request: APIRequestContext, name: string): Promise<Json> {
    return (await office.state(request)).trips.find((t) => t.driver_id === DRIVER_ID && t.name === name)!;
  },
  async putTrip(request: APIRequestContext, trip: Json) {
    const reply = await request.post('/__control/trips', { data: { driverId: DRIVER_ID, trip } });
    expect(reply.ok()).toBe(true);
  },
  /**
   * The updates the driver's own steps caused: without the reception marks that the background
   * refresh sends on its own for whatever trips and alerts the office added (their timing is the
   * refresh's, not the driver's).
   */
  async driverUpdates(request: APIRequestContext): Promise<string[]> {
    const receptionMark = /^trips\/update\/\d+ .*receptioned_at=|^trip-alerts\/update\/\d+ sended_at=[^&]*$/;
    return (await office.updates(request)).filter((u) => !receptionMark.test(u));
  },
  /** The fleet API updates received, as "PUT trips/update/7 trip_status_id=5&…". */
  async updates(request: APIRequestContext): Promise<string[]> {
    return (await sim.log(request))
      .filter((r: LoggedRequest) => r.method !== 'GET' && r.path.includes('/api/v1/driver-app/'))
      .map((r) => `${r.path.replace(/^.*\/api\/v1\/driver-app\//, '')} ${decodeURIComponent(r.body ?? '')}`);
  },
};

export const signIn = (page: Page) => signInAs(page, spanishDriver().code);

export const setting = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`nv:${k}`), key);

export class TripPanel {
  constructor(readonly page: Page) {}
  async open(id: number) {
    await this.page.goto(`/Trip?id_trip=${id}`);
    await expect(this.page.getByTestId('trip-name')).toBeVisible();
  }
  get root(): Locator {
    return this.page.getByTestId('trip-action-panel');
  }
  button(name: string | RegExp): Locator {
    return this.root.getByRole('button', { name });
  }
  dialog(testid: string): Locator {
    return this.page.getByTestId(testid);
  }
  /** Answers a bottom dialog with its first ("Si") or second ("No") button. */
  async answer(testid: string, answer: 'Si' | 'No') {
    const dialog = this.dialog(testid);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: answer, exact: true }).click();
    await expect(dialog).toBeHidden();
  }
  get forms(): Locator {
    return this.page.locator('ion-modal.modal-forms');
  }
  get cameras(): Locator {
    return this.page.locator('ion-modal.modal-cameras');
  }
}

/** A trip in progress whose start validation holds the given actions; the office keeps it as given. */
export function validationTrip(id: number, actions: Json[]): Json {
  const stage = (n: number, over: Json) => ({
    id: id * 10 + n,
    trip_id: id,
    name: `Etapa ${n}`,
    stage_status_id: 1,
    status: { id: 1, name: 'Pendiente' },
    activity: null,
    arrived_at: null,
    started_at: null,
    finished_at: null,
    departure_at: null,
    actions: [],
    tasks: [],
    ...over,
  });
  return {
    id,
    name: `Prueba ${id}`,
    driver_id: DRIVER_ID,
    trip_status_id: 5,
    trip_comm_status_id: 3,
    sended_at: '2024-01-01 08:00:00',
    receptioned_at: '2024-01-01 08:00:00',
    readed_at: '2024-01-01 08:00:00',
    confirmed_at: '2024-01-01 08:00:00',
    started_at: '2024-01-01 08:00:00',
    finished_at: null,
    execution_at: '2024-01-01 08:00:00',
    priority: { id: 2, name: 'Normal' },
    vehicle: { plate: '0000 AAA' },
    driver: { name: 'Lucía' },
    observations: '',
    tows: [],
    documents: [],
    alerts: [],
    wash: null,
    stages: [
      stage(1, { actions }),
      stage(2, { activity: { type: { id: 1, name: 'Carga' } } }),
      stage(3, { actions: [] }),
    ],
  };
}

export const formAction = (id: number, type: string, options?: string[]) => ({
  id,
  type: { name: 'Datos de salida' },
  started_at: null,
  finished_at: null,
  action_forms: [
    {
      id: id + 1,
      value: null,
      form_field: {
        id: id + 2,
        field_type: type,
        field_label: `Campo ${type}`,
        field_default_value: options ? JSON.stringify(options) : null,
      },
    },
  ],
  action_cameras: [],
  action_scanners: [],
});

export const cameraAction = (id: number, slots: number) => ({
  id,
  type: { name: 'Fotos de salida' },
  started_at: null,
  finished_at: null,
  action_forms: [],
  action_cameras: Array.from({ length: slots }, (_, i) => ({ id: id + 1 + i, path_image: null })),
  action_scanners: [],
});

/** A tiny PNG for the file chooser that stands in for the camera in a desktop browser. */
export const PNG = {
  name: 'foto.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
};
