/*
 * Checks what the driver is told about unsent work: the strip's state and wording, the flag for
 * sending under way, the mark on a stage photo still in the outbox, and the time of the last send.
 * Apart from the sending state, which is a counter shared by the whole module, the checks feed
 * plain values in and compare the result. The sending test therefore has to finish its work and
 * stop listening before it ends.
 */
import { describe, expect, it } from 'vitest';
import { createTexts } from '@/shell/i18n';
import { syncStrip } from '@/screens/common/syncStrip';
import { readLastSent } from '@/data/lastSent';
import { lastSentTime } from '@/shell/lastSentLine';
import { photosWaiting } from '@/screens/tasks/stage/photoSending';
import type { Action } from '@/data/records';
import { isSending, onSendingChange, whileSending } from '@/sync/sendingState';

describe('the sync strip under the header', () => {
  it.each([
    [false, 0, false, { text: 'offline' }],
    [false, 3, false, { text: 'offlinePending', count: 3 }],
    // offline wins: a run cut short by the loss of coverage still reads as waiting
    [false, 3, true, { text: 'offlinePending', count: 3 }],
    [true, 0, false, null],
    // an idle replay with nothing to send never flashes the strip
    [true, 0, true, null],
    [true, 2, true, { text: 'sending', count: 2 }],
    [true, 2, false, { text: 'pending', count: 2 }],
  ] as const)('online %s, %i waiting, sending %s', (online, pending, sending, shown) => {
    expect(syncStrip(online, pending, sending)).toEqual(shown);
  });

  it.each([
    ['es', 'sync.offlinePending', 3, 'Sin cobertura · 3 cambios pendientes'],
    ['es', 'sync.offlinePending', 1, 'Sin cobertura · 1 cambio pendiente'],
    ['es', 'sync.pending', 2, '2 cambios pendientes'],
    ['en', 'sync.offlinePending', 3, 'No coverage · 3 changes waiting'],
    ['en', 'sync.pending', 1, '1 change waiting'],
  ] as const)('%s %s with %i reads "%s"', (lang, key, count, text) => {
    // The count picks the form and also fills its place in the text, so 1 must read "cambio" and 3
    // "cambios".
    expect(createTexts(lang).global.t(key, count)).toBe(text);
  });
});

describe('sending state', () => {
  it('counts overlapping work as one sending, told once at its start and once at its end', async () => {
    const heard: boolean[] = [];
    const stop = onSendingChange(() => heard.push(isSending()));
    let endFirst!: () => void;
    // This work stays open until endFirst is called, so the second one starts and fails entirely
    // within it.
    const first = whileSending(() => new Promise<void>((resolve) => (endFirst = resolve)));
    const second = whileSending(async () => {
      throw new Error('refused');
    });
    // The failure must reach the caller and still end its own share of the count. The first work
    // keeps the state at sending; were the failed one never taken off, the state would not return
    // to false at the end.
    await expect(second).rejects.toThrow('refused');
    expect(isSending()).toBe(true);
    endFirst();
    await first;
    stop();
    // Only the first start and the last end were told. The second work's start and end fell in
    // between and left the answer unchanged.
    expect([isSending(), heard]).toEqual([false, [true, false]]);
  });
});

describe('a stage photo waiting to be sent', () => {
  const action = { id: 5, action_cameras: [{ id: 71 }, { id: 72 }] } as unknown as Action;
  // The number at the end of the key must equal a camera's id in full: with cameras 71 and 72,
  // neither 7 nor 710 matches.
  it.each([
    [[], false],
    [['img64_actions_cameras_72'], true],
    [['pathImagen_71'], true],
    // another camera's photos, or a number that only begins the same
    [['img64_actions_cameras_7', 'img64_actions_cameras_710', 'trip_update_1'], false],
  ])('outbox %j: waiting %s', (keys, waiting) => {
    expect(photosWaiting(action, keys)).toBe(waiting);
  });
});

describe('the last send in the side menu', () => {
  // Month 11 is December, so this is 24 December at 09:05. The date is added once the calendar day
  // differs, even less than 24 hours later, and the year counts too: the same day a year on still
  // shows 24/12.
  const at = new Date(2026, 11, 24, 9, 5).getTime();
  it.each([
    ['the same day', new Date(2026, 11, 24, 23, 59).getTime(), '09:05'],
    ['the next morning', new Date(2026, 11, 25, 0, 1).getTime(), '24/12 09:05'],
    ['a year on, same date', new Date(2027, 11, 24, 9, 5).getTime(), '24/12 09:05'],
  ])('seen %s reads %s', (_when, now, shown) => {
    expect(lastSentTime(at, now)).toBe(shown);
  });

  it('reads "Último envío" / "Last sent" in each language', () => {
    expect(createTexts('es').global.t('sync.lastSent', { time: '09:05' })).toBe('Último envío: 09:05');
    expect(createTexts('en').global.t('sync.lastSent', { time: '09:05' })).toBe('Last sent: 09:05');
  });

  // A send is shown only to the owner it was stored for, with no driver matching no owner. Text
  // that cannot be read gives null instead of an error; the text 'null' is valid JSON but holds no
  // object to read fields from.
  it.each([
    [JSON.stringify({ driver: '7', at }), '7', at],
    // another driver's send on the same device is not his
    [JSON.stringify({ driver: '8', at }), '7', null],
    [JSON.stringify({ driver: null, at }), null, at],
    [null, '7', null],
    ['not json', '7', null],
    [JSON.stringify({ driver: '7', at: 'yesterday' }), '7', null],
    ['null', '7', null],
  ])('stored %s for owner %s gives %s', (text, owner, shown) => {
    expect(readLastSent(text, owner)).toBe(shown);
  });
});
