import { parseFragment, type DefaultTreeAdapterMap } from 'parse5';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

/** Elements our texts may use: text structure, tables, figures and inline SVG drawings. */
const ALLOWED = new Set([
  'p', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'strong', 'em', 'b', 'i', 'br', 'span', 'div', 'small', 'sup', 'sub',
  'table', 'caption', 'thead', 'tbody', 'tr', 'th', 'td', 'figure', 'figcaption', 'a',
  'svg', 'g', 'path', 'circle', 'rect', 'line', 'text', 'tspan', 'title',
]);
const VOID = new Set(['br', 'img', 'hr', 'wbr']);
const URL_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'formaction']);

/**
 * Problems of an HTML fragment that the app renders as HTML: parse errors, elements left
 * open or implied by the parser, elements outside the allowed set, event handlers,
 * script URLs and style rules that load anything. An empty list means the fragment is sound.
 */
export function htmlProblems(source: string): string[] {
  const problems: string[] = [];
  const root = parseFragment(source, {
    sourceCodeLocationInfo: true,
    onParseError: (e) => problems.push(`parse error ${e.code} at ${e.startOffset}`),
  });
  let endTags = 0;
  const visit = (node: Node) => {
    if ('tagName' in node) {
      checkElement(node, source, problems);
      if (node.sourceCodeLocation?.endTag) endTags++;
    }
    if ('childNodes' in node) node.childNodes.forEach(visit);
  };
  root.childNodes.forEach(visit);
  // The parser drops or invents elements for end tags that close nothing; count them.
  const written = source.match(/<\/[a-zA-Z]/g)?.length ?? 0;
  if (written !== endTags) problems.push(`${written - endTags} end tag(s) without a matching start tag`);
  return problems;
}

function checkElement(el: Element, source: string, problems: string[]): void {
  const tag = el.tagName.toLowerCase();
  if (!ALLOWED.has(tag)) problems.push(`element <${tag}>`);
  const loc = el.sourceCodeLocation;
  if (!loc?.startTag) {
    problems.push(`<${tag}> is implied by the parser, not written`);
  } else if (!VOID.has(tag) && !loc.endTag) {
    // An SVG element may close itself (`<path … />`); anything else needs its end tag.
    const selfClosed = source.slice(loc.startTag.startOffset, loc.startTag.endOffset).endsWith('/>');
    if (!selfClosed || el.namespaceURI !== 'http://www.w3.org/2000/svg') problems.push(`<${tag}> at ${loc.startOffset} is never closed`);
  }
  for (const attr of el.attrs) {
    const name = (attr.prefix ? `${attr.prefix}:${attr.name}` : attr.name).toLowerCase();
    // Browsers ignore control characters and blanks inside a URL's scheme.
    // eslint-disable-next-line no-control-regex
    const value = attr.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
    if (name.startsWith('on')) problems.push(`event handler ${name} on <${tag}>`);
    if (URL_ATTRS.has(name) && /^(javascript|vbscript|data):/.test(value)) problems.push(`${name}="${attr.value}" on <${tag}>`);
    if (name === 'style' && /url\(|expression\(|@import/.test(value)) problems.push(`style that loads content on <${tag}>`);
  }
}
