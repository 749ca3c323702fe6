/*
 * Fills the simulator with a thousand trips of one driver and checks that the virtual list pairs
 * every card it shows with the right trip. The expected order, statuses and stage lines are worked
 * out from the same data that is posted, before signing in. One check then compares the cards
 * present with the matching stretch of that order, and it is repeated after each jump down and up,
 * after a trip opened over the list, and through a search.
 */
import { expect, test } from '@playwright/test';
import { DEMO_CODES } from '../../simulator/seed';
import { sim } from './support';
import { signIn, TripScreen, TripsListScreen } from './trips-pages';

const SPANISH = DEMO_CODES.find((d) => d.language === 'ES')!;
const COUNT = 1000;
const STATUSES = [4, 3, 2, 7, 1, 6, 4, 3];
/**
 * Neither 5 nor 6 has an entry: a status 5 trip is still expected in the list, without a check of
 * its tone, while 6 is left out of the expected order.
 */
const TONES: Record<number, string> = {
  1: 'tone-new',
  2: 'tone-new',
  3: 'tone-new',
  4: 'tone-confirmed',
  7: 'tone-closed',
};
/**
 * Lower ranks come first: 5, then 4, then 1, 2 and 7 together through the fallback of 2, then 3.
 */
const rank = (s: number) => ({ 5: 0, 4: 1, 3: 3, 6: 4 })[s] ?? 2;

interface Shown {
  name: string;
  status: number;
  tone: string;
  line: string;
}

test('a thousand trips scrolled to the end and back: every card shown is the right trip, in order', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  await sim.reset(request);
  const state = (await (await request.get('/__control/state')).json()) as {
    drivers: { code: string; user: { driver: { id: number } } }[];
    trips: { driver_id: number; name: string; trip_status_id: number }[];
  };
  const driver = state.drivers.find((d) => d.code === SPANISH.code)!.user.driver.id;
  const mine = state.trips.filter((t) => t.driver_id === driver);
  // Trip i, its stage and its task take ids from ranges 100,000 apart, which cannot meet with 1000
  // trips. The statuses repeat every eight trips, so 125 of the thousand have status 6 and must
  // not appear.
  const added = Array.from({ length: COUNT }, (_, i) => ({
    id: 700_000 + i,
    name: `Escala ${String(i).padStart(4, '0')}`,
    trip_status_id: STATUSES[i % STATUSES.length],
    trip_comm_status_id: 2,
    sended_at: '2024-03-05 14:07:00',
    receptioned_at: '2024-03-05 14:08:00',
    readed_at: '2024-03-05 14:09:00',
    stages: [
      {
        id: 800_000 + i,
        name: `Almacén ${i}`,
        activity: { type: { id: 1, name: 'Carga' } },
        tasks: [{ id: 900_000 + i, name: `Tarea ${i}` }],
      },
    ],
    documents: [],
    alerts: [],
    wash: null,
  }));
  // Twenty rounds of fifty, so that no more than fifty requests are open at once.
  for (let i = 0; i < added.length; i += 50) {
    await Promise.all(
      added
        .slice(i, i + 50)
        .map((trip) => request.post('/__control/trips', { data: { driverId: driver, trip } })),
    );
  }
  // The order the list must show: by status rank, the dataset's order kept within a rank.
  const expected = [...mine, ...added]
    .map((trip, index) => ({ trip, index }))
    .filter(({ trip }) => TONES[trip.trip_status_id] !== undefined || trip.trip_status_id === 5)
    .sort((a, b) => rank(a.trip.trip_status_id) - rank(b.trip.trip_status_id) || a.index - b.index)
    .map(({ trip }) => trip.name);
  const lineOf = new Map(added.map((t, i) => [t.name, `1. Almacén ${i}-Carga-Tarea ${i}`]));
  const statusOf = new Map([...mine, ...added].map((t) => [t.name, t.trip_status_id]));

  await signIn(page, SPANISH.code);
  const list = new TripsListScreen(page);
  await list.open();
  const scroller = list.view.getByTestId('virtual-list');

  // One evaluation reads all the cards, so no element can pass to another trip between the reading
  // of its name and of its status.
  const shown = (): Promise<Shown[]> =>
    list.cards.evaluateAll((cards) =>
      cards.map((card) => ({
        name: card.querySelector('[data-testid="trip-name"]')!.textContent!.trim(),
        status: Number(card.getAttribute('data-status')),
        tone: [...card.classList].find((c) => c.startsWith('tone-')) ?? '',
        line: card.querySelector('[data-testid="stage-line"]')!.textContent!.trim(),
      })),
    );
  const check = async (order = expected): Promise<Shown[]> => {
    const cards = await shown();
    expect(cards.length).toBeGreaterThan(0);
    // The first card places the window within the order. If its name is not there, start is -1,
    // the slice comes out empty and the comparison fails.
    const start = order.indexOf(cards[0].name);
    expect(cards.map((c) => c.name)).toEqual(order.slice(start, start + cards.length));
    for (const card of cards) {
      expect(card.status).toBe(statusOf.get(card.name));
      if (card.status !== 5) expect(card.tone).toBe(TONES[card.status]);
      if (lineOf.has(card.name)) expect(card.line).toBe(lineOf.get(card.name));
    }
    return cards;
  };

  await check();
  let atEnd = false;
  for (let step = 0; !atEnd && step < 400; step++) {
    // The browser stops scrollTop at the limit; the 2 pixels allow for fractional positions.
    atEnd = await scroller.evaluate((el) => {
      el.scrollTop += el.clientHeight * 4;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    // The second frame begins after the first was rendered, which gives the list time to react to
    // the scroll.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await check();
  }
  expect(atEnd).toBe(true);
  await expect.poll(async () => (await shown()).map((c) => c.name)).toContain(expected.at(-1));
  await check();

  for (let step = 0; step < 400; step++) {
    const top = await scroller.evaluate((el) => {
      el.scrollTop -= el.clientHeight * 4;
      return el.scrollTop;
    });
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await check();
    if (top <= 0) break;
  }
  await expect.poll(async () => (await shown())[0]?.name).toBe(expected[0]);
  await check();

  // A trip opened over the list: the list, hidden below it, keeps a screenful of cards rather
  // than taking its hidden rows for empty ones and making all of them; back, it shows them right.
  await list.cards.first().locator('.card-body').click();
  const trip = new TripScreen(page);
  await expect(trip.name).toHaveText(expected[0]);
  await page.waitForTimeout(500);
  // Located without list.view, which would match nothing while the list's page is hidden.
  expect(await page.locator('[data-testid="trips-page"] [data-testid="trip-card"]').count()).toBeLessThan(40);
  await trip.view.getByTestId('header-back').click();
  await expect(list.cards.first()).toBeVisible();
  await check();

  // Searched, the found trips scrolled, the search cleared: the cards, whose elements pass from
  // trip to trip, show the right trips throughout.
  const frames = () =>
    page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  const found = expected.filter((name) => name.includes('01'));
  await list.search('01');
  // This also holds for an empty list; the check that follows demands at least one card.
  await expect.poll(async () => (await shown()).every((c) => c.name.includes('01'))).toBe(true);
  await check(found);
  await scroller.evaluate((el) => (el.scrollTop += el.clientHeight * 2));
  await frames();
  await check(found);
  await list.search('');
  await expect.poll(async () => (await shown()).some((c) => !c.name.includes('01'))).toBe(true);
  await frames();
  await check();
});
