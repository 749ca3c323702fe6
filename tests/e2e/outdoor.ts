// What every screen must hold for a driver outdoors, with gloves: no serious or critical
// accessibility fault (colour contrast is "serious") and tap targets of at least 48 × 48 px.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The smallest side of a tap target, in CSS pixels. */
export const MIN_TAP_PX = 48;

/** axe's findings of impact serious or critical on the page as shown, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Ionic's transitions fade screens and sheets in, and the trip, stage and chat screens fade
  // their content in a moment after they are shown: scanning mid-fade reads faded colours.
  await page.waitForFunction(() => {
    const fading = [...document.querySelectorAll('.trip-content, .ContView, .conversations')].filter(
      (el) => !el.closest('.ion-page-hidden') && getComputedStyle(el).opacity !== '1',
    );
    return fading.length === 0 && document.getAnimations().every((a) => a.playState !== 'running');
  });
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** axe's scan of the page as shown: no violation of impact serious or critical. */
export async function noSeriousViolations(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

/** A control that measured less than the tap target minimum. */
export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * Measures every visible tappable element of the page: Ionic's buttons, items, tabs, menu
 * buttons, the alerts' and sheets' buttons, native buttons, links, inputs and anything with a
 * button-like role. The native field inside an Ionic field is measured as its host.
 */
export async function smallTapTargets(page: Page, min = MIN_TAP_PX): Promise<SmallTarget[]> {
  return page.evaluate((minPx) => {
    const TAPPABLE = [
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-tab-button',
      'ion-segment-button',
      'ion-fab-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-item.item-clickable',
      'ion-card[button]',
      'ion-chip',
      'ion-checkbox',
      'ion-radio',
      'ion-toggle',
      'ion-select',
      'ion-input',
      'ion-textarea',
      'ion-searchbar',
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="menuitem"]',
    ].join(',');
    const all = Array.from(document.querySelectorAll<HTMLElement>(TAPPABLE));
    const shown = all.filter((el) => {
      // Ionic keeps the pages below the top one in the DOM, hidden.
      if (el.closest('.ion-page-hidden, [aria-hidden="true"], .overlay-hidden')) return false;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
    // The native field inside an Ionic field is the same control as its host, which is measured.
    const inner = (el: HTMLElement) =>
      el.matches('input, textarea, select, button') &&
      el.parentElement?.closest(
        'ion-input, ion-textarea, ion-searchbar, ion-select, ion-checkbox, ion-radio, ion-toggle',
      ) !== null &&
      !el.matches('ion-searchbar button');
    const describe = (el: HTMLElement) => {
      const id = el.getAttribute('data-testid');
      const label = el.getAttribute('aria-label') ?? el.textContent?.trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${
        el.className && typeof el.className === 'string'
          ? `.${el.className
              .split(/\s+/)
              .filter(
                (c) =>
                  c &&
                  !c.startsWith('ion-') &&
                  !c.startsWith('md') &&
                  !c.startsWith('hydrated') &&
                  !c.startsWith('in-') &&
                  !c.startsWith('button-') &&
                  !c.startsWith('item-') &&
                  !c.startsWith('sc-'),
              )
              .join('.')}`
          : ''
      } "${label ?? ''}"`;
    };
    return shown
      .filter((el) => !inner(el))
      .map((el) => {
        const box = el.getBoundingClientRect();
        return { what: describe(el), width: Math.round(box.width), height: Math.round(box.height) };
      })
      .filter((t) => t.width < minPx - 0.5 || t.height < minPx - 0.5);
  }, min);
}

/** Every visible tappable element of the page measures at least 48 × 48 px. */
export async function bigTapTargets(page: Page): Promise<void> {
  expect(await smallTapTargets(page)).toEqual([]);
}

/** Both outdoor checks of the screen as shown now. */
export async function outdoorReady(page: Page): Promise<void> {
  await bigTapTargets(page);
  await noSeriousViolations(page);
}
