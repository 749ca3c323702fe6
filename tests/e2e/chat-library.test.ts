// The chat service's own library, loaded on first use, under a policy that allows scripts of the
// app's origin only (no eval). The service itself is out of reach here: its calls are refused.
import { DEMO_CODES } from '../../simulator/seed';
import { watchPageErrors } from './chat-pages';
import { expect, signIn, sim, test } from './support';

test.use({ serviceWorkers: 'block' });

const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self' ws: wss: https:; worker-src 'self' blob:";

test('the library chunk loads and starts under a script policy of the app origin only', async ({
  page,
  request,
}) => {
  await sim.reset(request);
  const errors = watchPageErrors(page);
  await page.addInitScript(() => {
    (window as unknown as { violations: string[] }).violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { violations: string[] }).violations.push(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    );
  });
  await page.route('**/config.json', async (route) => {
    const config = await (await route.fetch()).json();
    await route.fulfill({ json: { ...config, chatClient: 'cometchat' } });
  });
  // Pages of the app come with the policy.
  await page.route(
    () => true,
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'content-security-policy': POLICY },
      });
    },
  );
  const library: string[] = [];
  page.on('response', (r) => {
    if (/\/assets\/CometChat-[^/]+\.js$/.test(r.url())) library.push(`${r.status()}`);
  });
  await page.route(/cometchat\.io/, (route) => route.abort());

  await signIn(page, DEMO_CODES[0]!.code);
  await page.goto('/ChatList');
  await expect(page.getByTestId('conversation-list')).toHaveClass(/shown/);
  await expect.poll(() => library).toEqual(['200']);
  const violations = await page.evaluate(() => (window as unknown as { violations: string[] }).violations);
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});
