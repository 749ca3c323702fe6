// An icon of the set drawn inline in the text colour (see glyphTree.ts): a functional component, so
// that a row of them makes no component instances, only the few shapes of each image.
import { h, type FunctionalComponent, type VNode } from 'vue';
import { glyphTree, type GlyphNode } from './glyphTree';

const draw = (node: GlyphNode): VNode => h(node.tag, node.attrs, node.children.map(draw));

const SvgGlyph: FunctionalComponent<{ icon: string }> = (props) => {
  const tree = glyphTree(props.icon);
  return h(
    'svg',
    { ...tree.attrs, class: 'svg-glyph', 'aria-hidden': 'true', focusable: 'false' },
    tree.children.map(draw),
  );
};
SvgGlyph.props = ['icon'];

export default SvgGlyph;
