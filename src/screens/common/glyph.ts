// Icons of the icon set painted without the icon element (see inlineIcon.ts): the set's images
// leave their outlines to the icon element's styles; here those styles are written onto the
// shapes, so that the image paints alike on its own.

/** The icon element's styles, by the classes the set's images carry, as attributes. */
const CLASS_ATTRIBUTES: Record<string, [name: string, value: string]> = {
  'ionicon-fill-none': ['fill', 'none'],
  'ionicon-stroke-width': ['stroke-width', '32'],
};

function setAttribute(attributes: string, name: string, value: string): string {
  const without = attributes.replace(new RegExp(`\\s${name}='[^']*'`), '');
  return `${without} ${name}='${value}'`;
}

function paintedTag(tag: string, attributes: string, isRoot: boolean): string {
  let result = attributes;
  if (isRoot) {
    // The element's own styles: the outline in the text colour (over any of the image's own) and
    // the shapes filled in it unless they say otherwise.
    result = setAttribute(result, 'stroke', 'black');
    if (!/\sfill='/.test(result)) result = setAttribute(result, 'fill', 'black');
  }
  const classes = /\sclass='([^']*)'/.exec(result)?.[1].split(/\s+/) ?? [];
  // A class's style wins over the shape's own attribute, as it does under the icon element.
  for (const name of classes) {
    const attribute = CLASS_ATTRIBUTES[name];
    if (attribute) result = setAttribute(result, ...attribute);
  }
  return `<${tag}${result}`;
}

/** The icon's image (a data address of the set) made to paint alike without the icon element. */
export function standaloneIcon(icon: string): string {
  let seenRoot = false;
  const painted = icon.replace(
    /<([a-zA-Z]+)((?:\s[^\s=>/]+='[^']*')*)/g,
    (_match, tag: string, attrs: string) => {
      const isRoot = !seenRoot && tag === 'svg';
      seenRoot = true;
      return paintedTag(tag, attrs, isRoot);
    },
  );
  // "#" would end the address inside a style.
  return painted.replace(/#/g, '%23');
}
