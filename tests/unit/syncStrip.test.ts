import { describe, expect, it } from 'vitest';
import { createTexts } from '@/shell/i18n';
import { syncStrip } from '@/screens/common/syncStrip';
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
    expect(createTexts(lang).global.t(key, count)).toBe(text);
  });
});

describe('sending state', () => {
  it('counts overlapping work as one sending, told once at its start and once at its end', async () => {
    const heard: boolean[] = [];
    const stop = onSendingChange(() => heard.push(isSending()));
    let endFirst!: () => void;
    const first = whileSending(() => new Promise<void>((resolve) => (endFirst = resolve)));
    const second = whileSending(async () => {
      throw new Error('refused');
    });
    await expect(second).rejects.toThrow('refused');
    expect(isSending()).toBe(true);
    endFirst();
    await first;
    stop();
    expect([isSending(), heard]).toEqual([false, [true, false]]);
  });
});

describe('a stage photo waiting to be sent', () => {
  const action = { id: 5, action_cameras: [{ id: 71 }, { id: 72 }] } as unknown as Action;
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
