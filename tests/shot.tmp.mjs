/*
 * Logs in to the locally served app in a phone-sized Chromium, then visits the paths given on the
 * command line and saves a screenshot of each. Page errors and console warnings are printed along
 * the way.
 */
import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:8306';
/**
 * With `EN /home /trips` the shots are shot-EN-0.png and shot-EN-1.png; without paths it only logs
 * in.
 */
const [, , lang = 'ES', ...paths] = process.argv;
const code = lang === 'EN' ? 'JAMES-EN-12' : 'LUCIA-ES-11';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
page.on('console', (m) => {
  if (m.type() === 'error' || m.type() === 'warning')
    console.log('console', m.type(), m.text().slice(0, 200));
});
await page.goto(base + '/login');
await page.waitForFunction(() => localStorage.getItem('nv:status_network') === 'true', null, {
  timeout: 15000,
});
await page.locator('ion-input[data-testid="access-code"] input').fill(code);
await page.getByTestId('login-button').click();
await page.waitForURL('**/home');
let i = 0;
for (const p of paths) {
  await page.goto(base + p);
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `/tmp/shot-${lang}-${i++}.png` });
  if (process.env.EVAL) console.log(await page.evaluate(process.env.EVAL));
}
await browser.close();
