// Page models of the stage and scanner screens, and what the browser keeps for them.
import { expect, type Page } from '@playwright/test';
import type { Stage, Task, Trip } from '../../src/data/records';
import { PNG } from './panel-pages';
import { cachedDataset, dumpBrowserStorage } from './support';
import { shownPage } from './trips-pages';

export const IN_PROGRESS = 'Zaragoza - Madrid (refrigerado)';

/**
 * The non-null assertion hides a miss: for a name the trip doesn't hold, the result is undefined
 * and the test fails later, at the first property read.
 */
export const stageNamed = (trip: { stages: Stage[] }, name: string): Stage =>
  trip.stages.find((s) => s.name === name)!;
export const taskNamed = (stage: Stage, name: string): Task => stage.tasks.find((t) => t.name === name)!;

/** The outbox records of the signed-in driver (keys without the owner), in key order. */
export async function outboxRecords(page: Page): Promise<{ key: string; value: any }[]> {
  const entries = await dumpBrowserStorage(page);
  return entries
    .filter((e) => /\/outbox\//.test(e.path))
    .map((e) => {
      // Cuts everything up to "/outbox/" and then up to the first comma, so a path ending in
      // "/outbox/11,action_forms_1" gives "action_forms_1". A key without a comma stays whole.
      const key = e.path.slice(e.path.indexOf('/outbox/') + '/outbox/'.length).replace(/^[^,]*,/, '');
      const stored = JSON.parse(e.text) as { text?: string };
      // A record may be wrapped in an object whose text field holds the JSON, which then needs a
      // second parse. Without that field, the entry's own text is the value.
      return { key, value: JSON.parse(stored.text ?? e.text) };
    });
}

/** The cached "trips" dataset, decoded. */
export async function cachedTrips(page: Page): Promise<{ data: Trip[] }> {
  return (await cachedDataset<{ data: Trip[] }>(page, 'trips')) ?? { data: [] };
}

export async function cachedStage(page: Page, tripId: number, stageId: number): Promise<Stage> {
  // Reads browser storage afresh on each call, so polling it sees later changes. If the dataset is
  // absent, cachedTrips gives an empty list, the trip is undefined and the next line throws.
  const trip = (await cachedTrips(page)).data.find((t) => t.id === tripId)!;
  return trip.stages.find((s) => s.id === stageId)!;
}

export class StageScreen {
  constructor(readonly page: Page) {}
  async open(query: Record<string, string | number>) {
    const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    await this.page.goto(`/Stage?${q}`);
    await expect(this.name).toBeVisible();
    // The content fades in a moment after the screen: a scan before that reads faded colours.
    await expect(this.view.getByTestId('stage-content')).toHaveClass(/visible/);
  }
  /**
   * The stage's own controls are looked up inside this view, while the photo panel, the forms and
   * the confirmation are looked up on the whole page.
   */
  get view() {
    return shownPage(this.page, 'stage-page');
  }
  get name() {
    return this.view.getByTestId('stage-name');
  }
  get badge() {
    return this.view.getByTestId('stage-badge');
  }
  task(id: number) {
    return this.view.getByTestId(`task-${id}`);
  }
  async expand(id: number) {
    const body = this.view.getByTestId(`task-body-${id}`);
    // The control is a toggle: clicking it on an open task would close it, so an already visible
    // body is left alone.
    if (!(await body.isVisible())) await this.view.getByTestId(`task-toggle-${id}`).click();
    await expect(body).toBeVisible();
  }
  photosButton(actionId: number) {
    return this.view.getByTestId(`photos-${actionId}`);
  }
  formButton(entryId: number) {
    return this.view.getByTestId(`form-${entryId}`);
  }
  scanButton(scannerId: number) {
    return this.view.getByTestId(`scan-${scannerId}`);
  }
  finishTask(id: number) {
    return this.view.getByTestId(`finish-task-${id}`);
  }
  get photoPanel() {
    return this.page.locator('ion-modal.photo-panel');
  }
  get forms() {
    return this.page.locator('ion-modal.modal-forms:not(.overlay-hidden)');
  }
  get formConfirm() {
    return this.page.getByTestId('form-confirm');
  }
  /** Takes one photo through the file chooser that stands in for the camera. */
  async takePhoto() {
    // The wait starts before the tap and is awaited only after it. Awaiting it here would block,
    // as the tap opens the chooser.
    const chooser = this.page.waitForEvent('filechooser');
    await this.photoPanel.getByTestId('take-photo').click();
    await (await chooser).setFiles(PNG);
  }
}

export class ScannerScreen {
  constructor(readonly page: Page) {}
  get view() {
    return shownPage(this.page, 'scanner-page');
  }
  get code() {
    return this.view.getByTestId('scanner-code').locator('input');
  }
  async record(code: string) {
    await expect(this.code).toBeVisible();
    await this.code.fill(code);
    await this.view.getByTestId('scanner-record').click();
  }
}
