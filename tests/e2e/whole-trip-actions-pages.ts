// Page models of a whole trip whose tasks carry actions: the trip screen's panel, the stage screen's
// forms, photos and codes, the scanner, and what the driver saw of the trip projected for comparison
// with what the office holds.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { Action, FormEntry, Stage, Task, Trip } from '../../src/data/records';
import { office } from './panel-pages';
import { ScannerScreen, StageScreen } from './stage-pages';
import { pickHour } from './support';

export const IN_PROGRESS = 'Zaragoza - Madrid (refrigerado)';

type Json = Record<string, any>;

/** The work of the stage screen: values of every field type, photos and codes through the scanner. */
export class StageWork {
  readonly screen: StageScreen;
  constructor(readonly page: Page) {
    this.screen = new StageScreen(page);
  }

  async arrived(name: string) {
    await this.page.waitForURL('**/Stage?**');
    await expect(this.screen.name).toHaveText(name);
  }

  /**
   * Fills the open form modal with a value of its field type and gives what the value must read:
   * the sample of each type is fixed, the date is the 10th of the month shown.
   */
  private async fill(entry: FormEntry): Promise<string | RegExp> {
    const forms = this.screen.forms;
    const type = entry.form_field.field_type;
    if (type === 'radio') {
      await forms.getByRole('radio', { name: 'Intacto' }).click();
      return 'Intacto';
    }
    if (type === 'checkbox') {
      await forms.getByRole('checkbox', { name: 'Chaleco' }).click();
      await forms.getByRole('checkbox', { name: 'Extintor' }).click();
      return '["Chaleco","Extintor"]';
    }
    if (type === 'date') {
      const [year, month] = await this.page.evaluate(() => [
        new Date().getFullYear(),
        new Date().getMonth() + 1,
      ]);
      // dispatched on the day itself: a pointer click can land on the next month while the calendar settles
      await forms
        .locator(`.calendar-day[data-day="10"][data-month="${month}"][data-year="${year}"]`)
        .dispatchEvent('click');
      return `${year}-${String(month).padStart(2, '0')}-10`;
    }
    if (type === 'time') {
      const hour = await pickHour(forms);
      return new RegExp(`^${hour}:\\d\\d:00$`);
    }
    if (type === 'longtext') {
      await forms.locator('ion-textarea textarea').fill('Carga completa');
      return 'Carga completa';
    }
    const value =
      type === 'number' ? (/Temperatura/.test(entry.form_field.field_label) ? '4' : '24') : `V-${entry.id}`;
    await forms.locator('ion-input input').fill(value);
    return value;
  }

  /** Enters, accepts and confirms one form value; the button then shows the value entered. */
  async enterValue(entry: FormEntry) {
    await this.screen.formButton(entry.id).click();
    await expect(this.screen.forms).toBeVisible();
    const expected = await this.fill(entry);
    await this.screen.forms.getByRole('button', { name: 'Aceptar' }).click();
    await this.screen.formConfirm.getByTestId('confirm-yes').click();
    await expect(this.screen.formConfirm).toBeHidden();
    await expect(this.screen.formButton(entry.id).locator('.form-value')).toHaveText(expected);
  }

  async sendPhotos(action: Action, count: number) {
    await this.screen.photosButton(action.id).click();
    for (let i = 0; i < count; i++) await this.screen.takePhoto();
    await expect(this.screen.photoPanel.getByTestId('photo-thumb')).toHaveCount(count);
    await this.screen.photoPanel.getByTestId('send-photos').click();
    await expect(this.screen.photoPanel).toBeHidden();
    await expect(this.screen.photosButton(action.id).locator('.sent-mark')).toBeVisible();
  }

  /**
   * Reads a code through the scanner's entry field and comes back to the stage screen (a full page
   * load, which may leave the task folded), where the scanner shows the code read.
   */
  async scan(task: Task, scannerId: number, code: string) {
    await this.screen.scanButton(scannerId).click();
    await this.page.waitForURL('**/QRScanner?**');
    await new ScannerScreen(this.page).record(code);
    await this.page.waitForURL('**/Stage?**');
    await expect(this.screen.name).toBeVisible();
    await this.screen.expand(task.id);
    await expect(this.screen.scanButton(scannerId)).toContainText(code);
  }

  /** Every action of the task filled (its values, its photos, its codes), and the task finished. */
  async work(task: Task, codes: (scannerId: number) => string) {
    await this.screen.expand(task.id);
    for (const action of task.actions) {
      if (action.action_cameras.length > 0) await this.sendPhotos(action, action.action_cameras.length);
      for (const entry of action.action_forms) await this.enterValue(entry);
      for (const scanner of action.action_scanners) await this.scan(task, scanner.id, codes(scanner.id));
    }
    // A task closed by its last code needs no finish; any other is finished by hand.
    if ((await this.screen.task(task.id).getAttribute('data-status')) !== '3')
      await this.screen.finishTask(task.id).click();
    await expect(this.screen.task(task.id)).toHaveAttribute('data-status', '3');
  }

  /** The stage's own step at the foot of the screen, confirmed. */
  async step(label: string | RegExp) {
    const step = this.screen.view.getByTestId('stage-step');
    await expect(step).toContainText(label);
    await step.click();
    await this.page.getByTestId('stage-panel').getByTestId('confirm-yes').click();
  }

  async back() {
    await this.screen.view.getByTestId('stage-back').click();
    await this.page.waitForURL('**/Trip?**');
  }
}

/** What the driver sees of a trip, and what the office must end up holding. */
export function project(trip: Json) {
  const action = (a: Json) => ({
    id: a.id,
    values: a.action_forms.map((f: Json) => f.value),
    codes: a.action_scanners.map((s: Json) => s.string_code),
    photos: a.action_cameras.map((c: Json) => c.path_image !== null),
  });
  return {
    trip_status_id: Number(trip.trip_status_id),
    trip_comm_status_id: Number(trip.trip_comm_status_id),
    finished: trip.finished_at !== null,
    stages: trip.stages.map((s: Json) => ({
      id: s.id,
      stage_status_id: Number(s.stage_status_id),
      actions: s.actions.map(action),
      tasks: s.tasks.map((t: Json) => ({
        id: t.id,
        task_status_id: Number(t.task_status_id),
        actions: t.actions.map(action),
      })),
    })),
  };
}

/** The seeded trip in progress of the Spanish driver, as the office holds it now. */
export const seededTrip = async (request: APIRequestContext) =>
  (await office.tripNamed(request, IN_PROGRESS)) as unknown as Trip;

/**
 * A copy of the trip in progress under ids of its own (every record's id moved by `offset`), put
 * to the office; the seeded one is finished first, so that the copy is the driver's only trip in
 * progress.
 */
export async function freshCopy(request: APIRequestContext, offset: number): Promise<Trip> {
  const seeded = (await office.tripNamed(request, IN_PROGRESS)) as Json;
  await office.putTrip(request, {
    ...seeded,
    trip_status_id: 6,
    finished_at: '2024-03-05 06:30:00',
    stages: seeded.stages.map((s: Json) => ({
      ...s,
      stage_status_id: 6,
      status: { id: 6, name: 'Finalizada' },
    })),
  });
  const id = (n: number) => n + offset;
  const action = (a: Json, owner: Json) => ({
    ...a,
    id: id(a.id),
    ...(a.task_id !== undefined ? { task_id: owner.id } : { stage_id: owner.id }),
    action_forms: a.action_forms.map((f: Json) => ({
      ...f,
      id: id(f.id),
      action_id: id(a.id),
      form_field: { ...f.form_field, id: id(f.form_field.id) },
    })),
    action_cameras: a.action_cameras.map((c: Json) => ({ ...c, id: id(c.id), action_id: id(a.id) })),
    action_scanners: a.action_scanners.map((c: Json) => ({ ...c, id: id(c.id), action_id: id(a.id) })),
  });
  const tripId = id(seeded.id);
  const copy: Json = {
    ...seeded,
    id: tripId,
    name: `${IN_PROGRESS} bis`,
    documents: [],
    alerts: [],
    wash: seeded.wash ? { ...seeded.wash, id: id(seeded.wash.id), trip_id: tripId } : null,
    stages: seeded.stages.map((s: Json) => {
      const stage = { ...s, id: id(s.id), trip_id: tripId };
      return {
        ...stage,
        actions: s.actions.map((a: Json) => action(a, stage)),
        tasks: s.tasks.map((t: Json) => {
          const task = { ...t, id: id(t.id), stage_id: stage.id };
          return { ...task, actions: t.actions.map((a: Json) => action(a, task)) };
        }),
      };
    }),
  };
  await office.putTrip(request, copy);
  return copy as Trip;
}

export const stageOf = (trip: Trip, name: string): Stage => trip.stages.find((s) => s.name === name)!;
