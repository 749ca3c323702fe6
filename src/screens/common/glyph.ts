// Icons of the icon set painted in the text colour without the icon element, for rows a screen
// makes several of on its first showing: an icon element is a component of its own (a shadow root,
// its styles, a visibility observer and a second rendering once its image is read). Either a mask
// on one styled span, or the image's shapes drawn inline (glyphTree): a mask's image is a document
// of its own, read while the page's styles are worked out the first time it is shown, which on a
// slow phone cost more than the few inline shapes. The set's images leave their outlines to the
// icon element's styles; here those styles are written onto the shapes, so that the image paints
// alike on its own.

/** The icon element's styles, by the classes the set's images carry, as attributes. */
const CLASS_ATTRIBUTES: Record<string, [name: string, value: string]> = {
  'ionicon-fill-none': ['fill', 'none'],
  'ionicon-stroke-width': ['stroke-width', '32'],
};

function setAttribute(attributes: string, name: string, value: string): string {
  const without = attributes.replace(new RegExp(`\\s${name}='[^']*'`), '');
  return `${without} ${name}='${value}'`;
}

function paintedTag(tag: string, attributes: string, isRoot: boolean, colour = 'black'): string {
  let result = attributes;
  if (isRoot) {
    // The element's own styles: the outline in the text colour (over any of the image's own) and
    // the shapes filled in it unless they say otherwise. A mask reads only the opacity.
    result = setAttribute(result, 'stroke', colour);
    if (!/\sfill='/.test(result)) result = setAttribute(result, 'fill', colour);
  }
  const classes = /\sclass='([^']*)'/.exec(result)?.[1].split(/\s+/) ?? [];
  // A class's style wins over the shape's own attribute, as it does under the icon element.
  for (const name of classes) {
    const attribute = CLASS_ATTRIBUTES[name];
    if (attribute) result = setAttribute(result, ...attribute);
  }
  return `<${tag}${result}`;
}

const OPENING_TAG = /<([a-zA-Z]+)((?:\s[^\s=>/]+='[^']*')*)/g;

function paintedImage(icon: string, colour?: string): string {
  let seenRoot = false;
  return icon.replace(OPENING_TAG, (_match, tag: string, attrs: string) => {
    const isRoot = !seenRoot && tag === 'svg';
    seenRoot = true;
    return paintedTag(tag, attrs, isRoot, colour);
  });
}

/** The icon's image (a data address of the set) made to paint alike without the icon element. */
export function standaloneIcon(icon: string): string {
  // "#" would end the address inside a style.
  return paintedImage(icon).replace(/#/g, '%23');
}

/** One element of an icon's image, with the attributes it paints with on its own. */
export interface GlyphNode {
  tag: string;
  attrs: Record<string, string>;
  children: GlyphNode[];
}

/** The elements of the image's markup (the set writes each attribute in single quotes). */
function parseImage(markup: string): GlyphNode | null {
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
 * The icon's image as elements to draw inline, painted in the text colour: made once per icon.
 * The root keeps only its view box; the classes the icon element would style are attributes.
 */
export function glyphTree(icon: string): GlyphNode {
  let tree = trees.get(icon);
  if (!tree) {
    // The set's images are written out in the address, not encoded.
    const markup = paintedImage(icon.slice(icon.indexOf(',') + 1), 'currentColor');
    tree = parseImage(markup) ?? { tag: 'svg', attrs: {}, children: [] };
    const strip = (node: GlyphNode) => {
      delete node.attrs.class;
      node.children.forEach(strip);
    };
    strip(tree);
    delete tree.attrs.xmlns;
    trees.set(icon, tree);
  }
  return tree;
}

const styles = new Map<string, Record<string, string>>();

/** The style of an `.icon-glyph` span that shows the icon: made once per icon. */
export function glyphStyle(icon: string): Record<string, string> {
  let style = styles.get(icon);
  if (!style) {
    style = { '--glyph': `url("${standaloneIcon(icon)}")` };
    styles.set(icon, style);
  }
  return style;
}
