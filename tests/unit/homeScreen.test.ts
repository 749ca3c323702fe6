// The home screen's decisions from the cached datasets: which trip is in progress, the counters and
// their notices, the area under the trip's name, and the alerts modal's cards and texts.
import { describe, expect, it } from 'vitest';
import type { Trip, TripsDataset } from '@/data/records';
import { receptionText, unreadAlertCards } from '@/screens/tasks/home/alertsState';
import {
  homeArea,
  messagesToConfirmCount,
  newDocumentsCount,
  newTripsCount,
  notices,
  priorityView,
  routeStrip,
  tripInProgress,
  unreadAlertsCount,
} from '@/screens/tasks/home/homeState';
import { planStages } from '@/screens/tasks/stageSteps';

/**
 * The empty lists let functions that walk stages, alerts and documents run on a bare trip; the
 * fields in over are spread last and replace them.
 */
const trip = (id: number, status: number, over: Record<string, unknown> = {}): Trip =>
  ({
    id,
    name: `Viaje ${id}`,
    trip_status_id: status,
    stages: [],
    alerts: [],
    documents: [],
    ...over,
  }) as never;
/**
 * Wraps trips in the dataset's shape, with the list under data.
 */
const doc = (...trips: Trip[]) => ({ data: trips }) as TripsDataset;

describe('the trip in progress', () => {
  // As text, '2024-3-9' sorts after '2024-03-10' because '3' is greater than '0'; as a date it is
  // a day earlier and must win. A missing date counts as the latest, so such a trip is chosen
  // last.
  it.each([
    [
      'the one updated longest ago',
      [trip(1, 5, { updated_at: '2024-03-05 10:00:00' }), trip(2, 5, { updated_at: '2024-03-04 23:00:00' })],
      2,
    ],
    [
      'dates compared as dates, not texts',
      [trip(1, 5, { updated_at: '2024-03-10 08:00:00' }), trip(2, 5, { updated_at: '2024-3-9 08:00:00' })],
      2,
    ],
    [
      'an undated one after the dated',
      [trip(1, 5, { updated_at: null }), trip(2, 5, { updated_at: '2024-03-05 10:00:00' })],
      2,
    ],
    [
      'only trips in status 5',
      [trip(1, 4), trip(2, 6), trip(3, 5, { updated_at: '2024-03-05 10:00:00' })],
      3,
    ],
    ['none', [trip(1, 4)], null],
  ])('%s', (_name, trips, id) => {
    // A missing trip becomes null here, so the 'none' row can state its expectation as an id.
    expect(tripInProgress(doc(...trips))?.id ?? null).toBe(id);
  });
  it('no trips dataset is the no-trip state', () => {
    expect(tripInProgress(null)).toBeNull();
  });
});

describe('the counters', () => {
  const docs = (seen: number, fromEmployee: number) => ({ has_seen: seen, has_from_employee: fromEmployee });
  // Each trip feeds several counters: trips 1 to 3 are new by status, trip 2 holds the one unseen
  // office document, and trips 2 and 4 hold one unread alert each.
  const trips = doc(
    trip(1, 1),
    trip(2, 2, { documents: [docs(0, 1), docs(1, 1)], alerts: [{ readed_at: null }, { readed_at: 'x' }] }),
    trip(3, 3, { documents: [docs(0, 0)] }),
    trip(4, 4, { alerts: [{ readed_at: null }] }),
    trip(5, 7),
  );
  it('statuses 1 to 3 are new trips, 4 is not', () => expect(newTripsCount(trips)).toBe(3));
  // The driver's own list gives one and trip 2 gives one. Trip 3's document is unseen too, but it
  // was not sent by the office, so the sum stays 2.
  it('new documents: the driver own and the trips, unseen and sent by the office', () =>
    expect(newDocumentsCount([docs(0, 1), docs(0, 0), docs(1, 1)] as never, trips)).toBe(2));
  it('unread alerts of every trip', () => expect(unreadAlertsCount(trips)).toBe(2));
  it('messages to confirm: metadata present and confirmetAt the text "undefined"', () => {
    const msg = (metadata?: Record<string, unknown>) => ({ data: { metadata } });
    // The first chat gives one: '2024' counts as confirmed, and a message without metadata has
    // nothing to confirm. The second chat has no message list and must be passed over without
    // failing. The third gives the other.
    expect(
      messagesToConfirmCount([
        { messages: { data: [msg({ confirmetAt: 'undefined' }), msg({ confirmetAt: '2024' }), msg()] } },
        { messages: {} },
        { messages: { data: [msg({ confirmetAt: 'undefined' })] } },
      ]),
    ).toBe(2);
  });
});

describe('the notices', () => {
  const zero = { trips: 0, messages: 0, documents: 0, toConfirm: 0, alerts: 0 };
  // Starts from all zeros so that a row names just the counters it raises, and returns ids in
  // display order, which the rows check as well.
  const ids = (c: Partial<typeof zero>, online = true) => notices({ ...zero, ...c }, online).map((n) => n.id);
  it.each([
    ['nothing new, online', {}, true, []],
    ['offline first', { trips: 2 }, false, ['offline', 'trips']],
    [
      'every kind in order',
      { trips: 1, messages: 1, documents: 1, alerts: 1 },
      true,
      ['trips', 'messages', 'documents', 'alerts'],
    ],
    ['messages to confirm hide while a message is unread', { messages: 1, toConfirm: 3 }, true, ['messages']],
    ['and show once none is', { toConfirm: 3 }, true, ['toConfirm']],
  ])('%s', (_name, counters, online, expected) => {
    expect(ids(counters, online)).toEqual(expected);
  });
});

describe('the trip card', () => {
  const priorities = [
    { id: 1, name: 'Urgente' },
    { id: 2, name: 'Normal' },
    { id: 3, name: 'Alta' },
  ];
  // Priority 4 is not in the list, and the result is null instead of a default look.
  it.each([
    [1, { name: 'Urgente', tone: 'red', lightning: true }],
    [2, { name: 'Normal', tone: 'grey', lightning: false }],
    [3, { name: 'Alta', tone: 'orange', lightning: true }],
    [4, null],
  ])('priority %i', (id, view) => expect(priorityView(id, priorities)).toEqual(view));

  it('the route strip: the first and last activity stage, numbered among the activity stages', () => {
    const s = (id: number, type: number | null) => ({ id, activity: type ? { type: { id: type } } : null });
    // Stages without an activity take no number: ids 2, 3 and 4 become 1, 2 and 3, so the last one
    // shows 3 although it is fourth in the list.
    expect(routeStrip([s(1, null), s(2, 1), s(3, 5), s(4, 2), s(5, null)] as never)).toEqual({
      first: { number: 1, icon: 'enter' },
      last: { number: 3, icon: 'exit' },
    });
    expect(routeStrip([s(1, null)] as never)).toBeNull();
  });

  // One unfinished stage shared by the rows below; the last row brings its own stages, which
  // replace these because over is spread after open.
  const open = { stages: [{ id: 1, stage_status_id: 1, status: { id: 1 }, activity: null }] };
  // Only wash statuses 1 and 2 take the area from the steps. A finished or declined wash gives it
  // back, so a wash record being present is not enough to show a card.
  it.each([
    ['no wash: the steps', { wash: null }, 'steps'],
    ['a pending wash: its card', { wash: { wash_status_id: 1 } }, 'washPending'],
    ['a running wash: its card', { wash: { wash_status_id: 2 } }, 'washRunning'],
    ['a finished wash: the steps', { wash: { wash_status_id: 3 } }, 'steps'],
    ['a declined wash: the steps', { wash: { wash_status_id: 4 } }, 'steps'],
    [
      'a current stage closed at the office: nothing',
      { wash: null, stages: [{ id: 1, stage_status_id: 3, status: { id: 7 } }] },
      'none',
    ],
  ])('%s', (_name, over, area) => {
    // The plan is built from the same trip that homeArea receives, so the two arguments agree.
    const t = trip(1, 5, { ...open, ...over });
    expect(homeArea(t, planStages(t))).toBe(area);
  });
});

describe('the alerts modal', () => {
  it('one card per unread alert, trip by trip', () => {
    // Trip 2 is in status 7 and still gives a card, so alerts are not filtered by trip status.
    // Each card carries its trip's status along.
    const cards = unreadAlertCards([
      trip(1, 5, {
        alerts: [
          { id: 1, readed_at: null },
          { id: 2, readed_at: 'x' },
        ],
      }),
      trip(2, 7, { alerts: [{ id: 3, readed_at: null }] }),
      trip(3, 4),
    ]);
    expect(cards.map((c) => [c.alert.id, c.tripStatus])).toEqual([
      [1, 5],
      [3, 7],
    ]);
  });
  // Months count from 0 in this constructor, so 2 is March. Ten past midnight puts the previous
  // day only minutes away.
  const now = new Date(2024, 2, 5, 0, 10);
  // The wording follows the calendar day, not the hours elapsed: 23:59 is minutes before 'now' and
  // still reads 'Ayer'. From two days back the day and month are written out, and a missing date
  // gives an empty text.
  it.each([
    ['the same day', '2024-03-05 00:05:00', 'Recibido hoy, a las 00:05 h'],
    ['23:59 of the day before, ten minutes ago', '2024-03-04 23:59:00', 'Recibido Ayer, a las 23:59 h'],
    ['two days before', '2024-03-03 09:07:00', 'Recibido el 03 de marzo, 09:07'],
    ['no date', null, ''],
  ])('%s', (_name, sent, text) => {
    expect(receptionText(sent, now)).toBe(text);
  });
});
