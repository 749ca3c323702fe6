import { describe, expect, it } from 'vitest';
import { cardGlyphStyle, INFO_INK, TONE_INK } from '@/screens/trips/cardGlyphs';

/** The root element of the SVG image a CSS url("data:...") shows, as the browser reads it. */
function imageRoot(css: string): Element {
  const address = /^url\("(.*)"\)$/.exec(css)?.[1];
  expect(address).toBeDefined();
  // A raw "#" would cut the address short: the colours must be escaped.
  expect(address).not.toContain('#');
  const svg = decodeURIComponent(address!.slice(address!.indexOf(',') + 1));
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  expect(doc.querySelector('parsererror')).toBeNull();
  return doc.documentElement;
}

describe("the trips list's card icons", () => {
  const style = cardGlyphStyle();

  it.each([
    ...Object.entries(TONE_INK).map(([tone, ink]) => [`earth, ${tone}`, `--earth-${tone}`, ink]),
    ['more, information button', '--more-glyph', INFO_INK],
  ])('%s: the image fills and outlines in its colour', (_name, property, ink) => {
    const root = imageRoot(style[property]);
    expect(root.tagName.toLowerCase()).toBe('svg');
    expect(root.getAttribute('fill')).toBe(ink);
    expect(root.getAttribute('stroke')).toBe(ink);
    expect(root.querySelectorAll('path, circle').length).toBeGreaterThan(0);
  });

  it("gives each tone's chip text the colour of its icon", () => {
    for (const [tone, ink] of Object.entries(TONE_INK)) expect(style[`--ink-${tone}`]).toBe(ink);
  });
});
