// Page model of the incident report screen and what the office and the browser keep of a report.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { PNG } from './panel-pages';
import { shownPage } from './trips-pages';

/**
 * What owner_id refers to depends on kind: for a stage report it holds the id of the stage, for a
 * trip report that of the trip.
 */
export interface OfficeIncident {
  id: number;
  kind: string;
  owner_id: number;
  incident_type_id: number;
  description: string;
  images: unknown[];
}

/**
 * Takes one snapshot without waiting. For a report sent in the background, the caller has to poll.
 */
export async function officeIncidents(request: APIRequestContext): Promise<OfficeIncident[]> {
  const state = (await (await request.get('/__control/state')).json()) as { incidents: OfficeIncident[] };
  return state.incidents;
}

export class IncidentScreen {
  constructor(readonly page: Page) {}
  /**
   * Values are turned into text and encoded, so names with blanks or accents can be passed as they
   * are. It returns once the register button is visible.
   */
  async open(query: Record<string, string | number>) {
    const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    await this.page.goto(`/Incident?${q}`);
    await expect(this.view.getByTestId('incident-register')).toBeVisible();
  }
  get view() {
    return shownPage(this.page, 'incident-page');
  }
  get thumbs() {
    return this.view.getByTestId('incident-thumbs').locator('button');
  }
  /**
   * The popover is looked up on the page, not inside the view. Waiting until it is gone keeps it
   * from covering the next click.
   */
  async chooseType(name: string) {
    await this.view.getByTestId('incident-type').click();
    await this.page.locator('ion-popover').getByRole('radio', { name }).click();
    await expect(this.page.locator('ion-popover')).toBeHidden();
  }
  async writeNote(text: string) {
    await this.view.getByTestId('incident-note').locator('textarea').fill(text);
  }
  async takePhotos(n: number) {
    for (let i = 0; i < n; i++) {
      // The wait must start before the click, or the file chooser could open unnoticed. It is
      // awaited only after the click.
      const chooser = this.page.waitForEvent('filechooser');
      await this.view.getByTestId('incident-camera').click();
      await (await chooser).setFiles({ ...PNG, name: `foto${i + 1}.png` });
    }
  }
  async register() {
    await this.view.getByTestId('incident-register').click();
  }
  get alert() {
    return this.page.locator('ion-alert');
  }
  /** Accepts the success dialog. */
  async accept(text: string) {
    // The button is not named, so the click works only while the dialog has exactly one.
    const dialog = this.page.locator('ion-alert').filter({ hasText: text });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button').click();
  }
}
