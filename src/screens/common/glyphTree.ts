// An icon's inline drawing (inlineIcon.ts) as a tree of elements, for a component to render as
// its own elements rather than parse the markup into the page for each icon it draws.
import { inlineIconMarkup } from './inlineIcon';

/** One element of an icon's drawing, with the attributes it paints with. */
export interface GlyphNode {
  tag: string;
  attrs: Record<string, string>;
  children: GlyphNode[];
}

/** The elements of the drawing's markup (the set writes each attribute in single quotes). */
function parseDrawing(markup: string): GlyphNode | null {
  const root: GlyphNode = { tag: '', attrs: {}, children: [] };
  const open: GlyphNode[] = [root];
  for (const [, closing, tag, attrs, selfClosing] of markup.matchAll(
    /<(\/?)([a-zA-Z]+)((?:\s[^\s=>/]+='[^']*')*)\s*(\/?)>/g,
  )) {
    if (closing === '/') {
      if (open.length > 1) open.pop();
      continue;
    }
    const node: GlyphNode = { tag, attrs: {}, children: [] };
    for (const [, name, value] of attrs.matchAll(/\s([^\s=>/]+)='([^']*)'/g)) node.attrs[name] = value;
    open[open.length - 1].children.push(node);
    if (selfClosing !== '/') open.push(node);
  }
  const svg = root.children[0];
  return svg?.tag === 'svg' ? svg : null;
}

const trees = new Map<string, GlyphNode>();

/**
 * The icon's drawing as elements, painted in the text colour: made once per icon. The classes the
 * icon element would style are already attributes; the root keeps its view box and colours, and
 * leaves its name and its hiding to the component that draws it.
 */
export function glyphTree(icon: string): GlyphNode {
  let tree = trees.get(icon);
  if (!tree) {
    tree = parseDrawing(inlineIconMarkup(icon)) ?? { tag: 'svg', attrs: {}, children: [] };
    const strip = (node: GlyphNode) => {
      delete node.attrs.class;
      node.children.forEach(strip);
    };
    strip(tree);
    for (const name of ['xmlns', 'aria-hidden', 'focusable']) delete tree.attrs[name];
    trees.set(icon, tree);
  }
  return tree;
}
