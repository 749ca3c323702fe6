// The whole seeded trip whose stages carry no task actions, set up in the office and worked on the
// trip screen (and the stage screen where a stage with tasks starts there).
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { Stage, Trip } from '../../src/data/records';
import { office, PNG } from './panel-pages';
import { shownPage } from './trips-pages';

export const JOURNEY = 'Zaragoza - Barcelona (graneles)';
const RUNNING = 'Zaragoza - Madrid (refrigerado)';

/**
 * Finishes the driver's trip in progress, so the journey trip may start, and puts the journey trip
 * back before its confirmation (read, not confirmed), with a photo slot beside the start form.
 */
export async function prepareJourney(request: APIRequestContext): Promise<Trip> {
  const running = await office.tripNamed(request, RUNNING);
  await office.putTrip(request, { ...running, trip_status_id: 6, finished_at: '2024-01-01 18:00:00' });
  const seeded = (await office.tripNamed(request, JOURNEY)) as Trip;
  const [start, ...rest] = seeded.stages;
  const form = start.actions[0];
  const trip = {
    ...seeded,
    trip_status_id: 3,
    trip_comm_status_id: 2,
    confirmed_at: null,
    alerts: [],
    stages: [
      {
        ...start,
        actions: [
          { ...form, action_cameras: [{ id: form.id * 10 + 1, action_id: form.id, path_image: null }] },
        ],
      },
      ...rest,
    ],
  };
  await office.putTrip(request, trip);
  return trip as Trip;
}

/** The stages of the journey by role: the start validation, the three activities, the end one. */
export function journeyStages(trip: Trip) {
  const [start, load, hub, unload, end] = trip.stages as Stage[];
  return { start, load, hub, unload, end };
}

/** The trip screen as shown, with its action panel and the panel's dialogs and modals. */
export class TripScreen {
  constructor(readonly page: Page) {}
  get view(): Locator {
    return shownPage(this.page, 'trip-page');
  }
  async open(id: number) {
    await this.page.goto(`/Trip?id_trip=${id}`);
    await expect(this.view.getByTestId('trip-name')).toBeVisible();
  }
  get panel(): Locator {
    return this.view.getByTestId('trip-action-panel');
  }
  get status(): Locator {
    return this.view.getByTestId('trip-status');
  }
  get stageName(): Locator {
    return this.panel.locator('.stage-name');
  }
  /** The panel's button whose text holds every part given, once it is there and enabled. */
  async tap(...parts: string[]) {
    let button = this.panel.locator('ion-button');
    for (const part of parts) button = button.filter({ hasText: part });
    await expect(button).toHaveCount(1);
    // An Ionic button's host is never "disabled" to Playwright: its aria-disabled tells.
    await expect(button).not.toHaveAttribute('aria-disabled', 'true');
    await button.click();
  }
  /** Answers an open bottom dialog with "Si" or "No" and waits until it has gone. */
  async answer(testid: string, answer: 'Si' | 'No') {
    const dialog = this.page.getByTestId(testid).filter({ visible: true });
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: answer, exact: true }).click();
    await expect(this.page.getByTestId(testid).filter({ visible: true })).toHaveCount(0);
  }
  get forms(): Locator {
    return this.page.locator('ion-modal.modal-forms:not(.overlay-hidden)');
  }
  get cameras(): Locator {
    return this.page.locator('ion-modal.modal-cameras:not(.overlay-hidden)');
  }
  get washModal(): Locator {
    return this.page
      .locator('ion-modal:not(.overlay-hidden)')
      .filter({ has: this.page.getByTestId('wash-start') });
  }
  async takePhoto() {
    const chooser = this.page.waitForEvent('filechooser');
    await this.cameras.getByRole('button', { name: 'Tomar Fotografia' }).click();
    await (await chooser).setFiles(PNG);
    await expect(this.cameras.getByTestId('camera-title')).toHaveText('Registro de (1 de 1)');
  }
}

type Json = Record<string, any>;
const LOCAL_STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const DATE_FIELDS = /_at$/;

/**
 * One fleet API update as "path field=value&…", every local time stamp written as "*" (each is
 * checked to be one), so that two runs of the journey compare step by step.
 */
export function stepOf(update: string): string {
  const at = update.indexOf(' ');
  const fields = new URLSearchParams(update.slice(at + 1));
  const parts = [...fields.entries()].map(([key, value]) => {
    if (!DATE_FIELDS.test(key)) return `${key}=${value}`;
    expect(value, `${key} of ${update}`).toMatch(LOCAL_STAMP);
    return `${key}=*`;
  });
  return `${update.slice(0, at)} ${parts.join('&')}`;
}

/** What the driver and the office should agree on for one trip: statuses, stamps and values. */
export function tripSummary(trip: Json, options: { photos: boolean } = { photos: true }) {
  const pick = (record: Json, keys: string[]) =>
    Object.fromEntries(keys.map((k) => [k, record?.[k] ?? null]));
  return {
    ...pick(trip, ['trip_status_id', 'trip_comm_status_id', 'confirmed_at', 'started_at', 'finished_at']),
    wash: pick(trip.wash, ['wash_status_id', 'started_at', 'estimated_time', 'finished_at']),
    stages: (trip.stages as Json[]).map((stage) => ({
      ...pick(stage, ['id', 'stage_status_id', 'arrived_at', 'started_at', 'finished_at', 'departure_at']),
      tasks: (stage.tasks as Json[]).map((t) => pick(t, ['id', 'task_status_id'])),
      actions: (stage.actions as Json[]).map((a) => ({
        ...pick(a, ['id', 'started_at', 'finished_at']),
        values: (a.action_forms as Json[]).map((f) => f.value),
        ...(options.photos ? { photos: (a.action_cameras as Json[]).map((c) => c.path_image) } : {}),
      })),
    })),
  };
}

/** The same summary with every stamp reduced to whether it is set. */
export function shapeOf(summary: unknown): unknown {
  return JSON.parse(
    JSON.stringify(summary, (key, value) =>
      DATE_FIELDS.test(key) ? (typeof value === 'string' && LOCAL_STAMP.test(value) ? '*' : value) : value,
    ),
  );
}
