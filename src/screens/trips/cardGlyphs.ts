// The icons of a trip card, as images already in their ink: painting an image is far cheaper than
// masking the text colour through it, and the list paints its cards on every keypress and scroll.
import { ellipsisHorizontal, earth } from 'ionicons/icons';
import type { CardTone } from './tripsOrder';

/** The inks of the status chips' texts (see the list's styles), for their icons. */
const CHIP_INK: Record<CardTone, string> = {
  new: '#a64f00',
  confirmed: '#555555',
  progress: '#006a87',
  closed: '#b71c1c',
};
const MORE_INK = '#3a3a3a';

/** An icon of the icon set (an SVG data address) filled with the colour given. */
export function inkedIcon(icon: string, ink: string): string {
  return icon.replace('<svg ', `<svg fill='${encodeURIComponent(ink)}' `);
}

const style = (icon: string) => ({ '--glyph': `url("${icon}")` });
const chipGlyphs = Object.fromEntries(
  Object.entries(CHIP_INK).map(([tone, ink]) => [tone, style(inkedIcon(earth, ink))]),
) as Record<CardTone, { '--glyph': string }>;

export const chipGlyph = (tone: CardTone) => chipGlyphs[tone];
export const moreGlyph = style(inkedIcon(ellipsisHorizontal, MORE_INK));
