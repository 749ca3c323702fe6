// Icons of the icon set written into the page as inline drawings, for a screen's first frame: an
// icon element is a component (a shadow root, its styles, a second rendering once its image is
// read) and a masked glyph makes the browser build a separate document for each image while it
// works out the styles; an inline drawing is a few more elements of the page itself.
import { standaloneIcon } from './glyph';
import './inlineIcon.css';

const markups = new Map<string, string>();

/**
 * The drawing of an icon of the set (a data address of its own) as markup, painted in the text
 * colour as the icon element paints it; made once per icon. Only for the set's own images: the
 * markup is trusted as it is (glyphTree.ts reads it into the elements a component draws).
 */
export function inlineIconMarkup(icon: string): string {
  let markup = markups.get(icon);
  if (markup === undefined) {
    const painted = standaloneIcon(icon);
    markup = painted
      .slice(painted.indexOf(',') + 1)
      .replace(/%23/g, '#')
      // The glyph's mask reads only opacity and is painted in black; here the shapes take the colour.
      .replace(/(\s(?:fill|stroke))='black'/g, "$1='currentColor'")
      .replace(/^<svg\b/, "<svg aria-hidden='true' focusable='false'");
    markups.set(icon, markup);
  }
  return markup;
}
