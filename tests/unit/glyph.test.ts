import { mount } from '@vue/test-utils';
import {
  alertCircle,
  checkmarkCircle,
  checkmarkCircleOutline,
  chevronDown,
  exitOutline,
} from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { standaloneIcon } from '@/screens/common/glyph';
import { glyphTree } from '@/screens/common/glyphTree';
import { inlineIconMarkup } from '@/screens/common/inlineIcon';
import SvgGlyph from '@/screens/common/SvgGlyph';

/** The image's shapes as the browser reads them: tag and the attributes that paint. */
function shapes(icon: string) {
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1).replace(/%(?!23)/g, '%25'));
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  expect(doc.querySelector('parsererror')).toBeNull();
  return [...doc.querySelectorAll('*')].map((el) => ({
    tag: el.tagName.toLowerCase(),
    fill: el.getAttribute('fill'),
    stroke: el.getAttribute('stroke'),
    strokeWidth: el.getAttribute('stroke-width'),
  }));
}

describe('an icon painted without the icon element', () => {
  it.each([
    // filled: the root fills and outlines in the one colour, the shape inherits both
    [
      'filled',
      checkmarkCircle,
      [
        { fill: 'black', stroke: 'black' },
        { fill: null, strokeWidth: null },
      ],
    ],
    // outlined: the icon element's outline width and no fill, on each outlined shape
    [
      'outlined',
      checkmarkCircleOutline,
      [
        { fill: 'black', stroke: 'black' },
        { fill: 'none', strokeWidth: '32' },
        { fill: 'none', strokeWidth: '32' },
      ],
    ],
    // a shape with its own outline width and no width class keeps its width
    ['own width', chevronDown, [{ fill: 'black' }, { fill: 'none', strokeWidth: '48px' }]],
    ['outlined', exitOutline, [{ stroke: 'black' }, { fill: 'none', strokeWidth: '32' }]],
    ['filled', alertCircle, [{ fill: 'black' }, { fill: null }]],
  ])('%s', (_kind, icon, expected) => {
    const painted = shapes(standaloneIcon(icon));
    expect(painted).toHaveLength(expected.length);
    expected.forEach((want, i) => expect(painted[i]).toMatchObject(want));
    expect(painted[0].tag).toBe('svg');
  });
});

describe('an icon drawn inline', () => {
  it.each([
    // the root paints in the text colour; a filled shape inherits it
    ['filled', checkmarkCircle, { fill: 'currentColor', stroke: 'currentColor' }, [{}]],
    // each outlined shape takes the icon element's outline width and no fill, keeping its own caps
    [
      'outlined',
      checkmarkCircleOutline,
      { fill: 'currentColor', stroke: 'currentColor' },
      [
        { fill: 'none', 'stroke-width': '32', 'stroke-miterlimit': '10' },
        { fill: 'none', 'stroke-width': '32', 'stroke-linecap': 'round' },
      ],
    ],
    // a shape's own width stays when no class sets one
    ['own width', chevronDown, { stroke: 'currentColor' }, [{ fill: 'none', 'stroke-width': '48px' }]],
  ])('%s', (_kind, icon, root, shapes) => {
    const tree = glyphTree(icon);
    expect(tree.tag).toBe('svg');
    expect(tree.attrs).toMatchObject({ viewBox: '0 0 512 512', ...root });
    expect(tree.attrs).not.toHaveProperty('class');
    expect(tree.attrs).not.toHaveProperty('xmlns');
    expect(tree.children).toHaveLength(shapes.length);
    tree.children.forEach((shape, i) => {
      expect(shape.tag).toBe('path');
      expect(shape.attrs.d).toMatch(/^[Mm]/);
      expect(shape.attrs).not.toHaveProperty('class');
      expect(shape.attrs).toMatchObject(shapes[i]);
    });
  });

  it('nests shapes under their group and is made once per icon', () => {
    const icon =
      "data:image/svg+xml;utf8,<svg viewBox='0 0 8 8'><g class='ionicon-fill-none'><circle r='1'/><rect width='2'></rect></g><path d='M0 0'/></svg>";
    const tree = glyphTree(icon);
    expect(tree.children.map((c) => [c.tag, c.children.map((g) => g.tag)])).toEqual([
      ['g', ['circle', 'rect']],
      ['path', []],
    ]);
    expect(tree.children[0].attrs).toEqual({ fill: 'none' });
    expect(glyphTree(icon)).toBe(tree);
  });

  it('renders as an SVG of the shapes, hidden from assistive technology, with the classes given', () => {
    const wrapper = mount(SvgGlyph, {
      props: { icon: checkmarkCircleOutline },
      attrs: { class: 'task-state' },
    });
    const svg = wrapper.element as SVGSVGElement;
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('class')).toBe('svg-glyph task-state');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    const paths = svg.querySelectorAll('path');
    expect(paths).toHaveLength(2);
    expect(paths[0].namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(paths[1].getAttribute('stroke-width')).toBe('32');
  });
});

describe('an icon written inline', () => {
  /** The drawing's shapes as the page's parser reads the markup. */
  function inlineShapes(markup: string) {
    const host = document.createElement('span');
    host.innerHTML = markup;
    expect(host.children).toHaveLength(1);
    return [...host.querySelectorAll('*')].map((el) => ({
      tag: el.tagName.toLowerCase(),
      fill: el.getAttribute('fill'),
      stroke: el.getAttribute('stroke'),
      strokeWidth: el.getAttribute('stroke-width'),
      hidden: el.getAttribute('aria-hidden'),
    }));
  }

  it.each([
    // painted in the text colour, as the icon element paints it, with the shapes' own widths kept
    ['outlined', exitOutline, [{ stroke: 'currentColor' }, { fill: 'none', strokeWidth: '32' }]],
    ['filled', alertCircle, [{ fill: 'currentColor' }, { fill: null }]],
    ['own width', chevronDown, [{ fill: 'currentColor' }, { fill: 'none', strokeWidth: '48px' }]],
  ])('%s', (_kind, icon, expected) => {
    const drawn = inlineShapes(inlineIconMarkup(icon));
    expect(drawn).toHaveLength(expected.length);
    expected.forEach((want, i) => expect(drawn[i]).toMatchObject(want));
    expect(drawn[0]).toMatchObject({ tag: 'svg', hidden: 'true' });
  });

  it('keeps a colour of the image as it is written', () => {
    const markup = inlineIconMarkup("data:image/svg+xml;utf8,<svg class='ionicon'><path fill='#fff'/></svg>");
    expect(inlineShapes(markup)[1].fill).toBe('#fff');
  });
});
