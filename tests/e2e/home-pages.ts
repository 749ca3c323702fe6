// Page models of the home screen and its alerts modal, and the set-up of the office they need.
import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { Trip } from '../../src/data/records';
import { office, PNG } from './panel-pages';
import { shownPage } from './trips-pages';

export class HomeScreen {
  constructor(readonly page: Page) {}
  get view(): Locator {
    return shownPage(this.page, 'home-page');
  }
  async open() {
    await this.page.goto('/home');
    await expect(this.view.getByTestId('home-card')).toBeVisible();
  }
  get card(): Locator {
    return this.view.getByTestId('home-card');
  }
  get tripName(): Locator {
    return this.view.getByTestId('home-trip-name');
  }
  get steps(): Locator {
    return this.view.getByTestId('home-steps');
  }
  /** The card's step buttons (the wash's or the current stage's). */
  get stepButtons(): Locator {
    return this.card.getByRole('button');
  }
  notice(id: string): Locator {
    return this.view.getByTestId(`notice-${id}`);
  }
  /** The step button whose text holds every part given, once it is there and enabled. */
  async tap(...parts: string[]) {
    let button = this.stepButtons;
    for (const part of parts) button = button.filter({ hasText: part });
    await expect(button).toHaveCount(1);
    await expect(button).toBeEnabled();
    await button.click();
  }
  async answer(testid: string, answer: 'Si' | 'No' | 'Yes') {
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
  get alerts(): Locator {
    return this.page
      .locator('ion-modal:not(.overlay-hidden)')
      .filter({ has: this.page.getByTestId('alerts-modal') });
  }
  async takePhoto() {
    const chooser = this.page.waitForEvent('filechooser');
    await this.cameras.getByRole('button', { name: /Tomar Fotografia|Take Photo/ }).click();
    await (await chooser).setFiles(PNG);
    await expect(this.cameras.getByTestId('camera-title')).toContainText('1');
  }
}

/** No axe violation of impact serious or critical on the page as shown. */
export async function noSeriousViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  expect(
    bad.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary ?? ''})`)),
  ).toEqual([]);
}

type Json = Record<string, any>;

export const JOURNEY = 'Zaragoza - Barcelona (graneles)';
export const RUNNING = 'Zaragoza - Madrid (refrigerado)';

const formEntry = (id: number, actionId: number, type: string, label: string) => ({
  id,
  action_id: actionId,
  value: null,
  form_field: { id, field_type: type, field_label: label, field_default_value: null },
});
const blankAction = (id: number, name: string, over: Json) => ({
  id,
  type: { id, name },
  description: name,
  started_at: null,
  finished_at: null,
  action_forms: [],
  action_cameras: [],
  action_scanners: [],
  ...over,
});

/**
 * The seeded trip in progress finished, and the journey trip under way from its first stage with
 * its wash pending: a start check with a value and a photo, a loading whose tasks have no actions,
 * a hub without tasks, an unloading with a task that asks for a value, and an end check that asks
 * for a code, a value and a photo.
 */
export async function prepareHomeJourney(request: APIRequestContext): Promise<Trip> {
  const running = await office.tripNamed(request, RUNNING);
  await office.putTrip(request, { ...running, trip_status_id: 6, finished_at: '2024-01-01 18:00:00' });
  const seeded = (await office.tripNamed(request, JOURNEY)) as Json;
  const [start, load, hub, unload, end] = seeded.stages as Json[];
  const startForm = start.actions[0];
  const trip = {
    ...seeded,
    trip_status_id: 5,
    trip_comm_status_id: 3,
    started_at: '2024-01-01 08:00:00',
    alerts: [],
    stages: [
      {
        ...start,
        actions: [
          { ...startForm, action_cameras: [{ id: 7901, action_id: startForm.id, path_image: null }] },
        ],
      },
      load,
      hub,
      {
        ...unload,
        tasks: [
          {
            ...unload.tasks[0],
            actions: [
              blankAction(5901, 'Albarán de entrega', {
                task_id: unload.tasks[0].id,
                action_forms: [formEntry(6901, 5901, 'text', 'Número de albarán')],
              }),
            ],
          },
          ...unload.tasks.slice(1),
        ],
      },
      {
        ...end,
        actions: [
          blankAction(4901, 'Escanear precinto', {
            stage_id: end.id,
            action_scanners: [{ id: 8901, action_id: 4901, string_code: null }],
          }),
          { ...end.actions[0] },
          blankAction(4902, 'Foto del albarán', {
            stage_id: end.id,
            action_cameras: [{ id: 7902, action_id: 4902, path_image: null }],
          }),
        ],
      },
    ],
  };
  await office.putTrip(request, trip);
  return trip as unknown as Trip;
}
