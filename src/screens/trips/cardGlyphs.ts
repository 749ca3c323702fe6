// The trips list's card icons as images already painted in their colour: a plain image, where an
// image used as a mask of the text colour is a layer of its own in each card that the browser
// must make, place and paint whenever a card shows another trip (each letter of a search).
import { ellipsisHorizontal, earth } from 'ionicons/icons';
import type { CardTone } from './tripsOrder';
import { standaloneIcon } from '../common/glyph';

/** The status chip's text and icon colour by the card's tone. */
export const TONE_INK: Record<CardTone, string> = {
  new: '#a64f00',
  confirmed: '#555555',
  progress: '#006a87',
  closed: '#b71c1c',
};
/** The information button's icon colour. */
export const INFO_INK = '#3a3a3a';

/** The icon's image (a data address of the set) painted in the colour given, for a CSS url(). */
export function tintedIcon(icon: string, colour: string): string {
  const painted = standaloneIcon(icon).replace(/'black'/g, `'${colour.replace('#', '%23')}'`);
  return `url("${painted}")`;
}

/**
 * The custom properties the cards' stylesheet reads: per tone its ink (`--ink-<tone>`) and its
 * status icon (`--earth-<tone>`), and the information button's icon (`--more-glyph`).
 */
export function cardGlyphStyle(): Record<string, string> {
  const style: Record<string, string> = { '--more-glyph': tintedIcon(ellipsisHorizontal, INFO_INK) };
  for (const [tone, ink] of Object.entries(TONE_INK)) {
    style[`--ink-${tone}`] = ink;
    style[`--earth-${tone}`] = tintedIcon(earth, ink);
  }
  return style;
}
