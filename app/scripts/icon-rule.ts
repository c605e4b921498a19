import type { CompilerOptions } from 'vue/compiler-sfc';

type NodeTransform = NonNullable<CompilerOptions['nodeTransforms']>[number];
type TemplateNode = Parameters<NodeTransform>[0];

// The compiler's node kinds this rule reads (`NodeTypes` of @vue/compiler-core).
const ELEMENT = 1;
const TEXT = 2;
const SIMPLE_EXPRESSION = 4;
const ATTRIBUTE = 6;

const NAMING = new Set(['aria-label', 'aria-labelledby', 'aria-hidden', 'ariaLabel', 'ariaLabelledby', 'ariaHidden']);

/**
 * Ionic's elements that are pictures: an icon (`role="img"`), a spinner (`role="progressbar"`), and the
 * pull-to-refresh strip, a picture of the gesture whose spinner Ionic draws unnamed behind the content.
 */
const DECORATION = new Set(['ion-icon', 'ion-spinner', 'ion-refresher']);

/**
 * The icon rule, applied to every template when it is compiled: an icon or spinner is decoration unless
 * it is named. One without `aria-label`, `aria-labelledby` or an `aria-hidden` of its own gets
 * `aria-hidden="true"`, so screen readers skip it and the control or status line around it is announced
 * by its own name.
 */
export const iconRule: NodeTransform = (node: TemplateNode) => {
  if (node.type !== ELEMENT || !('tag' in node) || !DECORATION.has(node.tag)) return;
  const named = node.props.some((p) => {
    if (p.type === ATTRIBUTE) return NAMING.has(p.name);
    return p.arg?.type === SIMPLE_EXPRESSION && NAMING.has(p.arg.content);
  });
  if (named) return;
  node.props.push({
    type: ATTRIBUTE,
    name: 'aria-hidden',
    nameLoc: node.loc,
    value: { type: TEXT, content: 'true', loc: node.loc },
    loc: node.loc,
  } as (typeof node.props)[number]);
};

/** The template compiler options of every build and test of the app. */
export const templateCompilerOptions: CompilerOptions = { nodeTransforms: [iconRule] };
