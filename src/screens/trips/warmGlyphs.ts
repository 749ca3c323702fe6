// The first element to show a glyph makes the browser read its image, an SVG document of its own:
// some ten milliseconds each on a slow phone, spent in the style pass of the frame that shows it.
// Styled once, unseen, while the phone is idle, the images are read then and stay with the page,
// so that a screen's first showing finds them ready.
import { whenIdle } from '@/shell/whenIdle';
import { glyphStyle } from '../common/glyph';

const nextIdle = () => new Promise<void>((resolve) => whenIdle(resolve, 1000, 50));

/** Resolves each icon's glyph image, one per idle moment; gives how many the browser resolved. */
export async function warmGlyphs(icons: readonly string[]): Promise<number> {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none';
  document.body.append(box);
  let resolved = 0;
  try {
    for (const icon of icons) {
      await nextIdle();
      const span = document.createElement('span');
      span.className = 'icon-glyph';
      for (const [name, value] of Object.entries(glyphStyle(icon))) span.style.setProperty(name, value);
      box.append(span);
      // Reading the computed image makes the browser resolve it now, in this idle moment.
      const image = getComputedStyle(span).getPropertyValue('mask-image');
      if (image !== '' && image !== 'none') resolved++;
    }
  } finally {
    box.remove();
  }
  return resolved;
}
