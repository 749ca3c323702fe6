// Page models of the trips list and the trip screen, and the set-up of trips in the simulator.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { shortPath, sim, type LoggedRequest } from './support';

/** A screen's page as shown: Ionic keeps the pages below it in the DOM, hidden. */
export const shownPage = (page: Page, testId: string): Locator =>
  page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`).last();

export { signIn } from './support';

/** Adds (or replaces) a trip of the driver in the simulator. */
export async function putTrip(request: APIRequestContext, driverId: number, trip: Record<string, unknown>) {
  const reply = await request.post('/__control/trips', { data: { driverId, trip } });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/** The fleet API requests received whose path (after the base) matches. */
export async function requestsTo(request: APIRequestContext, path: RegExp): Promise<LoggedRequest[]> {
  return (await sim.log(request)).filter((entry) => path.test(shortPath(entry)));
}

/** Journeys written before the scan also failed on "serious" call it by this name: the same check. */
export { noSeriousViolations as noCriticalViolations } from './outdoor';

export class TripsListScreen {
  constructor(readonly page: Page) {}
  async open() {
    await this.page.goto('/Trips');
    await expect(this.cards.first()).toBeVisible();
  }
  get view() {
    return shownPage(this.page, 'trips-page');
  }
  get cards() {
    return this.view.getByTestId('trip-card');
  }
  card(name: string) {
    return this.cards.filter({ has: this.page.getByTestId('trip-name').getByText(name, { exact: true }) });
  }
  async names(): Promise<string[]> {
    return this.view.getByTestId('trip-name').allInnerTexts();
  }
  /** The search field, by its role and accessible name. */
  get searchField() {
    return this.view.getByRole('searchbox', { name: 'Buscar Viaje' });
  }
  async search(text: string) {
    await this.view.getByTestId('trips-search').locator('input').fill(text);
  }
  get infoDialog() {
    return this.page.getByTestId('trip-info-dialog');
  }
}

export class TripScreen {
  constructor(readonly page: Page) {}
  async open(tripId: number | string, activeTab?: string) {
    const query = new URLSearchParams({ id_trip: String(tripId), ...(activeTab ? { activeTab } : {}) });
    await this.page.goto(`/Trip?${query}`);
    await expect(this.name).toBeVisible();
  }
  get view() {
    return shownPage(this.page, 'trip-page');
  }
  get name() {
    return this.view.getByTestId('trip-name');
  }
  get status() {
    return this.view.getByTestId('trip-status');
  }
  tab(tab: 'Informacion' | 'home' | 'Documentos' | 'Alertas' | 'Registros') {
    return this.view.locator(`.tab-button[data-tab="${tab}"]`);
  }
  panel(tab: string) {
    return this.view.getByTestId(`tab-${tab}`);
  }
  get alertCards() {
    return this.view.getByTestId('alert-card');
  }
}
