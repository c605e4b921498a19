// Article HTML from the chart server is shown as data: scripts, event handlers, forms, styles and
// script addresses are removed before it reaches the page. Loaded with the article page only.
import DOMPurify from 'dompurify';

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  // Links leave the app through the system browser (the page handles the click); a link that would
  // open in a new window gets no reference back to the app either way.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.removeAttribute('target');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

/** The HTML with everything that could run removed. */
export function sanitizeArticle(html: string): string {
  return instance().sanitize(html, {
    USE_PROFILES: { html: true, svg: true },
    FORBID_TAGS,
    ALLOW_DATA_ATTR: false,
  }) as string;
}
