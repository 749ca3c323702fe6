/*
 * Pins down the pure functions behind the trips list and the trip screen: order, search, dates,
 * looks, progress lines and the state derived from the cached dataset. Most cases are tables of an
 * input and the exact output expected, with trips and stages built by two small helpers over the
 * shared fixtures. The last two groups test code that remembers something between calls: the
 * deriver, which hands back its previous state, and the read mark, which joins calls while a write
 * is pending. There the order of the calls is part of the test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Stage, Trip, TripsDataset } from '@/data/records';
import { makeStage, makeTrip } from '../support/fixtures';
import { markTripRead } from '@/screens/trips/readMark';
import {
  formatDateAlert,
  formatListDate,
  formatTripDate,
  parseLocalDateTime,
} from '@/screens/trips/tripDates';
import { cardTone, lookupName, orderTrips, shownTrips, stageLine } from '@/screens/trips/tripsOrder';
import {
  deriveTripState,
  documentLine,
  documentSize,
  initialTab,
  priorityLook,
  progressText,
  stageCardLook,
  statusChipLook,
  tripProgress,
  tripStateDeriver,
} from '@/screens/trips/tripView';
import { createTexts } from '@/shell/i18n';

const trip = (id: number, status: number, name = `Trip ${id}`, extra: Partial<Trip> = {}): Trip =>
  makeTrip({ id, name, trip_status_id: status, ...extra });

/**
 * A null activity makes a stage without one, while an empty string makes a stage whose activity
 * has an empty type name. The two count differently in the lists below.
 */
const stage = (id: number, status: number, activity: string | null, tasks: string[] = []): Stage =>
  makeStage({
    id,
    name: `S${id}`,
    stage_status_id: status,
    activity: activity === null ? null : ({ type: { id: 1, name: activity } } as Stage['activity']),
    tasks: tasks.map((name, i) => ({ id: i, name })) as Stage['tasks'],
  });

describe('trips list order and search', () => {
  it('ranks 5, then 4, then the others in dataset order, then 3, then 6', () => {
    const data = [
      trip(1, 3),
      trip(2, 2),
      trip(3, 5),
      trip(4, 7),
      trip(5, 1),
      trip(6, 4),
      trip(7, 6),
      trip(8, 5),
    ];
    expect(orderTrips(data).map((t) => t.trip_status_id)).toEqual([5, 5, 4, 2, 7, 1, 3, 6]);
    // Ties keep dataset order: trips 3 and 8 both have status 5 and stay in that order, as do 2, 4
    // and 5 in the middle group.
    expect(orderTrips(data).map((t) => t.id)).toEqual([3, 8, 6, 2, 4, 5, 1, 7]);
  });

  it('searches names without regard to case and never shows a finished trip', () => {
    const data = orderTrips([
      trip(1, 1, 'Ruta ABC 1'),
      trip(2, 1, 'Ruta AB'),
      trip(3, 6, 'abc finished'),
      trip(4, 8, 'ABC?'),
    ]);
    // Trips 3 and 4 also contain "abc" but stay out because of statuses 6 and 8, the ones that get
    // no card tone in the table below. The empty search leaves them out too.
    expect(shownTrips(data, 'abc').map((t) => t.name)).toEqual(['Ruta ABC 1']);
    expect(shownTrips(data, '').map((t) => t.id)).toEqual([1, 2]);
  });

  it.each([
    [0, 'new'],
    [1, 'new'],
    [3, 'new'],
    [4, 'confirmed'],
    [5, 'progress'],
    [7, 'closed'],
    [6, null],
    [8, null],
    ['x', null],
  ])('status %s gives the card %s', (status, tone) => {
    expect(cardTone(status)).toBe(tone);
  });

  it('lists only stages with an activity, numbered among themselves, with type and tasks', () => {
    const t = trip(1, 1, 'x', {
      stages: [
        stage(1, 1, null),
        stage(2, 1, 'Carga', ['Palés', 'Film']),
        stage(3, 1, ''),
        stage(4, 1, null),
      ],
    });
    // Stages 1 and 4 have no activity and take no number, so S2 becomes 1. S3 has an activity with
    // an empty type name: it is still numbered, but adds no dash for the missing name.
    expect(stageLine(t)).toBe('1. S2-Carga-Palés-Film 2. S3');
  });

  it('names a status by its lookup entry, or nothing', () => {
    const list = [{ id: 3, name: 'Leído' }];
    expect(lookupName(list, 3)).toBe('Leído');
    expect(lookupName(list, 4)).toBe('');
    expect(lookupName(null, 3)).toBe('');
  });
});

describe('dates on the trip screens', () => {
  it('writes the list date in Spanish whatever the language', () => {
    expect(formatListDate('2024-03-05 14:07:09')).toBe('05/03/2024, 14:07');
    expect(formatListDate(null)).toBe('');
    expect(formatListDate('not a date')).toBe('');
  });

  it('writes the list date digit for digit as the Spanish formatter does', () => {
    // The expected text is built from the same local Date, so the comparison holds in any time
    // zone. The h23 cycle makes midnight read 00:00.
    const intl = (d: Date) =>
      `${new Intl.DateTimeFormat('es-ES', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(d)}, ` +
      new Intl.DateTimeFormat('es-ES', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(d);
    // Covers the last second of a year, midnight, single digits without padding, a T separator and
    // a date with no time. In mainland Spain 02:30 on 27 October 2024 occurs twice, as the clocks
    // go back that night.
    for (const text of [
      '2024-03-05 14:07:09',
      '2024-12-31 23:59:59',
      '2025-01-01 00:00:00',
      '2024-1-9 7:05',
      '2024-10-27T02:30:00',
      '1999-07-04',
    ]) {
      expect(formatListDate(text), text).toBe(intl(parseLocalDateTime(text)!));
    }
  });

  it('writes the trip date in the display language', () => {
    expect(formatTripDate('2024-03-05 14:07:09', 'es-ES')).toBe('5 de marzo de 2024, 14:07');
    expect(formatTripDate('2024-03-05 14:07:09', 'en-EN')).toBe('March 5, 2024, 14:07');
  });

  // Months count from 0 here, so this is 5 March 2024, 18:00 local time. The alert of 23:59 the
  // evening before is only some 18 hours old and still reads "Ayer": calendar days decide, not
  // elapsed hours.
  const now = new Date(2024, 2, 5, 18, 0, 0);
  it.each([
    ['2024-03-05 09:05:00', 'Recibido hoy, a las 09:05 h'],
    ['2024-03-04 23:59:00', 'Recibido Ayer, a las 23:59 h'],
    ['2024-03-01 07:30:00', 'Recibido el 01 de marzo, 07:30'],
    ['2024-02-29 10:00:00', 'Recibido el 29 de febrero, 10:00'],
    [null, ''],
  ])('an alert sent at %s reads "%s"', (sent, line) => {
    expect(formatDateAlert(sent, now)).toBe(line);
  });

  it('reads "yesterday" across a month boundary', () => {
    // 2024 is a leap year, so the day before 1 March is 29 February. Comparing day numbers alone
    // (1 against 29) would miss it.
    expect(formatDateAlert('2024-02-29 08:00:00', new Date(2024, 2, 1, 9))).toBe(
      'Recibido Ayer, a las 08:00 h',
    );
  });

  it('reads stored dates as local time', () => {
    // Reading the text as UTC would shift the hour in other zones. On a machine set to UTC this
    // check cannot tell the two readings apart.
    expect(parseLocalDateTime('2024-03-05 14:07:09')?.getHours()).toBe(14);
  });
});

describe('trip screen looks', () => {
  // The step to MB is at 1000, not 1024, and a whole number of MB is written without a decimal.
  it.each([
    [999, '999 kB'],
    [1000, '1 MB'],
    [1500, '1.5 MB'],
    [0, '0 kB'],
  ])('a document of %s kilobytes shows %s', (size, text) => {
    expect(documentSize(size)).toBe(text);
  });

  it('joins the type and size of a document row', () => {
    expect(documentLine({ id: 1, file_name: 'a.pdf', type: 'pdf', size: 1500, path: '' })).toBe(
      'pdf · 1.5 MB',
    );
  });

  // The look depends on both statuses: a 7 on either side gives red and does not open, even for a
  // stage in status 1. In an open trip the stage's own status picks the tone.
  it.each([
    [7, 1, 'red', false],
    [1, 7, 'red', false],
    [6, 5, 'green', true],
    [2, 5, 'cyan', true],
    [5, 5, 'cyan', true],
    [1, 5, 'grey', true],
    [0, 5, 'grey', true],
  ])('a stage in %s of a trip in %s is %s (opens: %s)', (stageStatus, tripStatus, tone, opens) => {
    expect(stageCardLook(stageStatus, tripStatus)).toEqual({ tone, opens });
  });

  // Chip, icon and text are separate tones: 6 and 2 colour only the chip, while 5 and 7 colour all
  // three.
  it.each([
    [4, { chip: 'grey', icon: 'grey', text: 'grey' }],
    [5, { chip: 'cyan', icon: 'cyan', text: 'cyan' }],
    [6, { chip: 'green', icon: 'grey', text: 'grey' }],
    [7, { chip: 'red', icon: 'red', text: 'red' }],
    [2, { chip: 'orange', icon: 'grey', text: 'grey' }],
  ])('status %s has the chip %o', (status, look) => {
    expect(statusChipLook(status)).toEqual(look);
  });

  it('shows priorities 1 to 3 and nothing else', () => {
    // map also passes the index as a second argument, so giving priorityLook a second parameter
    // would change what this checks.
    expect([1, 2, 3, 4].map(priorityLook)).toEqual([
      { tone: 'red', icon: true },
      { tone: 'grey', icon: false },
      { tone: 'orange', icon: true },
      null,
    ]);
  });

  // Stage statuses of the stages with activity, in order; 6 finished, 7 closed.
  it.each([
    [[], 'Sin etapas', 'No stages'],
    [[1, 1, 1, 1, 1], 'Etapa 1 de 5', 'Stage 1 of 5'],
    [[6, 3, 1, 1, 1], 'Etapa 2 de 5', 'Stage 2 of 5'],
    [[6, 7, 1], 'Etapa 3 de 3', 'Stage 3 of 3'],
    // A later stage finished out of turn: the line stays on the first one still open.
    [[1, 6], 'Etapa 1 de 2', 'Stage 1 of 2'],
    [[6], '1 de 1 etapas terminadas', '1 of 1 stages finished'],
    [[6, 7], '2 de 2 etapas terminadas', '2 of 2 stages finished'],
  ])('stages %j read "%s" / "%s"', (statuses, es, en) => {
    const progress = tripProgress(statuses.map((s, i) => stage(i + 1, s, 'Carga')));
    // Both 6 and 7 count as done. The stage number in the line is not simply done plus one: [6, 7,
    // 1] has 2 done and reads stage 3, but [1, 6] has 1 done and still reads stage 1.
    expect(progress.done).toBe(statuses.filter((s) => s >= 6).length);
    const { key, values } = progressText(progress);
    expect(createTexts('es').global.t(key, values)).toBe(es);
    expect(createTexts('en').global.t(key, values)).toBe(en);
  });

  // The query value is the singular "Alerta", while the tab is named "Alertas". Passing the tab's
  // own name falls back to Informacion, like a missing query.
  it.each([
    ['Alerta', 'Alertas'],
    ['Alertas', 'Informacion'],
    [undefined, 'Informacion'],
  ])('activeTab %s opens on %s', (query, tab) => {
    expect(initialTab(query)).toBe(tab);
  });
});

describe('deriving the trip screen from the cache', () => {
  const stages = [stage(10, 6, null), stage(11, 3, 'Carga'), stage(12, 1, 'Descarga'), stage(13, 1, null)];
  // Only stage 11 gets an action, so a current action of 99 can only have come from the active
  // stage.
  stages[1].actions = [{ id: 99 } as never];
  // Two trips carry id 42 so that the choice of the last one shows. Trips 1 and 2 are in status 5
  // to be counted as in progress.
  const doc = {
    data: [
      trip(1, 5),
      trip(42, 1, 'old copy'),
      trip(42, 3, 'Ruta', {
        stages,
        alerts: [{ readed_at: null }, { readed_at: '2024-01-01 00:00:00' }] as never,
      }),
      trip(2, 5),
    ],
  } as TripsDataset;

  it('takes the last trip whose id matches by value, and what depends on its stages', () => {
    const s = deriveTripState(doc, '42')!;
    expect(s.trip.name).toBe('Ruta');
    expect(s.remainingStages.map((x) => x.id)).toEqual([11, 12, 13]);
    expect(s.stagesWithActivity.map((x) => x.id)).toEqual([11, 12]);
    // Stage 10 is finished, so the active stage is 11, yet the first and last stages are taken
    // from the whole list, 10 and 13. The offset is 0 although stage 10 is finished, as it has no
    // activity; in the next test the finished stage has one and the offset is 1.
    expect([s.activeStage, s.firstStage, s.lastStage, s.activityOffset, s.currentAction]).toEqual([
      11, 10, 13, 0, 99,
    ]);
    expect(s.tripsInProgress).toEqual({ count: 2, lastId: 2 });
    expect(s.unreadAlerts).toBe(1);
  });

  it('keeps the previous active stage when none remains, and gives null for a missing trip', () => {
    const done = { data: [trip(5, 5, 'x', { stages: [stage(1, 6, 'Carga')] })] } as TripsDataset;
    // Stage 7 is not even in this trip. It is carried over from the previous state because the
    // only stage is finished.
    expect(deriveTripState(done, 5, { activeStage: 7, currentAction: null })!.activeStage).toBe(7);
    expect(deriveTripState(done, 5)!.activityOffset).toBe(1);
    expect(deriveTripState(done, 6)).toBeNull();
    expect(deriveTripState(null, 5)).toBeNull();
  });

  it('derives once per version of the dataset and trip, and anew after any write', () => {
    const derive = tripStateDeriver();
    const first = derive({ version: 3, value: doc }, '42', null)!;
    // A reload of the same version keeps the very state the screen shows.
    expect(derive({ version: 3, value: doc }, '42', first)).toBe(first);
    // Another trip, or a write (a new version), is derived from what was read.
    expect(derive({ version: 3, value: doc }, '1', first)!.trip.id).toBe(1);
    const renamed = { data: [trip(42, 5, 'Ruta nueva')] } as TripsDataset;
    expect(derive({ version: 4, value: renamed }, '42', first)!.trip.name).toBe('Ruta nueva');
    // A trip not found (a failed read gives no value) is looked for again at the same version.
    expect(derive({ version: 5, value: null }, '42', null)).toBeNull();
    expect(derive({ version: 5, value: doc }, '42', null)!.trip.name).toBe('Ruta');
  });
});

describe('the read mark', () => {
  it('is written once while it is in flight, whichever form the id takes', async () => {
    let release!: (ok: boolean) => void;
    // The promise stays pending until release is called, which keeps the first mark in flight
    // while the second call is made.
    const write = vi.fn(() => new Promise<boolean>((resolve) => (release = resolve)));
    const first = markTripRead('42', 1, 2, write);
    const second = markTripRead(42, 1, 2, write);
    // Nothing has been awaited yet, so markTripRead has to call write synchronously. The id '42'
    // and the number 42 count as the same trip, and both callers get the result of the single
    // write.
    expect(write).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledWith(
      '42',
      3,
      1,
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      'readed',
    );
    release(true);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    // Once it has returned, deciding whether to mark again is the screen's (readed_at is now set).
    const write2 = vi.fn(async () => true);
    await markTripRead(42, 1, 2, write2);
    expect(write2).toHaveBeenCalledTimes(1);
  });

  // Statuses 1, 2 and a missing one are written as 3, while 5 and 7 are kept, so marking a trip as
  // read does not set it back.
  it.each([
    [1, 3],
    [2, 3],
    [3, 3],
    [5, 5],
    [7, 7],
    [undefined, 3],
  ])('a trip in status %s is marked read with status %i', async (status, written) => {
    const write = vi.fn(async () => true);
    await markTripRead(43, 2, status, write);
    expect(write).toHaveBeenCalledWith(43, written, 2, expect.any(String), 'readed');
  });
});
