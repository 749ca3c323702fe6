// Page models of the home screen and its alerts modal, and the set-up of the office they need.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { PNG } from './panel-pages';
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
  notice(id: string): Locator {
    return this.view.getByTestId(`notice-${id}`);
  }
  /** The step button whose text holds every part given, once it is there and enabled. */
  async tap(...parts: string[]) {
    let button = this.card.locator('ion-button');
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
    return this.page.locator('ion-modal:not(.overlay-hidden)').filter({ has: this.page.getByTestId('alerts-modal') });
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
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}
