/*
 * Checks three small helpers of the sync that need no store: the date-time texts, the choice and
 * order of one family's outbox keys, and the upload icon's animation. The first two are plain
 * input and output tables; the indicator works on real elements in the test document, which its
 * tests share.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, formatUtcDateTime } from '@/data/dates';
import { familyKeys } from '@/sync/outboxFamilies';
import { showUploadIndicator } from '@/sync/uploadIndicator';

describe('date-time texts', () => {
  // Months count from zero, so month 2 must read 03. Every part is padded, the year to four
  // digits: 999 becomes 0999.
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9), '2024-03-05 14:07:09'],
    [new Date(2023, 11, 31, 0, 0, 0), '2023-12-31 00:00:00'],
    [new Date(999, 0, 1, 23, 59, 59), '0999-01-01 23:59:59'],
  ])('local %s', (date, text) => {
    expect(formatLocalDateTime(date)).toBe(text);
  });

  it('UTC uses the UTC fields', () => {
    expect(formatUtcDateTime(new Date(Date.UTC(2024, 0, 2, 3, 4, 5)))).toBe('2024-01-02 03:04:05');
  });
});

describe('family keys', () => {
  const keys = [
    'trip_update_10',
    'update_tasks_action3',
    'trip_update_2',
    'update_tasks_3',
    'trip_update_x',
    'trip_update_',
    'update_tasks_1',
    'trip_alert_update_1',
  ];
  // What follows the prefix must be a number, so trip_update_x and the bare trip_update_ drop out,
  // and update_tasks_action3 is no update_tasks_ key. The order is numeric: as text, 10 would come
  // before 2.
  it.each([
    ['trip_update_', ['trip_update_2', 'trip_update_10']],
    ['update_tasks_', ['update_tasks_1', 'update_tasks_3']],
    ['update_tasks_action', ['update_tasks_action3']],
    ['message_toApi_', []],
  ])('%s', (prefix, expected) => {
    expect(familyKeys(keys, prefix)).toEqual(expected);
  });
});

describe('upload indicator', () => {
  const icon = () => {
    const el = document.createElement('ion-icon');
    document.body.appendChild(el);
    return el;
  };

  it('pulses once per record over the run time, and injects the keyframes once', () => {
    const a = icon();
    a.style.visibility = 'hidden';
    showUploadIndicator([a], { totalTime: 1500, totalCount: 3 });
    // The repeated call must reuse the style element already in the document; the count of one
    // below depends on it.
    showUploadIndicator([a], { totalTime: 1500, totalCount: 3 });
    expect(a.style.width).toBe('30px');
    expect(a.style.height).toBe('30px');
    expect(a.style.marginRight).toBe('10px');
    // The document may hand the colour back as written or turned into rgb, so both spellings pass.
    expect(a.style.color.toLowerCase()).toMatch(/#00c7f7|rgb\(0, 199, 247\)/);
    expect(a.style.animation).toContain('mymove');
    expect(a.style.animation).toContain('1.5s');
    expect(a.style.animation).toContain('3');
    expect(a.style.visibility).toBe('visible');
    const styles = [...document.querySelectorAll('style')].filter((s) =>
      s.textContent?.includes('@keyframes mymove'),
    );
    expect(styles).toHaveLength(1);
    expect(styles[0]!.textContent).toContain('rgba(0, 0, 0, 0.1)');
  });

  it('hides the icons after a run that sent nothing', () => {
    const a = icon();
    showUploadIndicator([a], { totalTime: 12, totalCount: 0 });
    expect(a.style.visibility).toBe('hidden');
    expect(a.style.animation).toBe('');
  });
});
