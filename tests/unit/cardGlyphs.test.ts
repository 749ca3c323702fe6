import { earth } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { chipGlyph, inkedIcon, moreGlyph } from '@/screens/trips/cardGlyphs';

describe('trip card icons', () => {
  it('fill the icon set image with the ink, encoded for a data address', () => {
    const inked = inkedIcon(earth, '#a64f00');
    expect(inked.startsWith("data:image/svg+xml;utf8,<svg fill='%23a64f00' ")).toBe(true);
    expect(inked.replace("fill='%23a64f00' ", '')).toBe(earth);
  });

  it.each([
    ['new', '%23a64f00'],
    ['confirmed', '%23555555'],
    ['progress', '%23006a87'],
    ['closed', '%23b71c1c'],
  ] as const)('the %s chip icon is in its ink', (tone, ink) => {
    expect(chipGlyph(tone)['--glyph']).toContain(`<svg fill='${ink}' `);
  });

  it('the info button icon is in its ink', () => {
    expect(moreGlyph['--glyph']).toContain("<svg fill='%233a3a3a' ");
  });
});
