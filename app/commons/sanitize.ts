// Rich text from the service (agreements and the like) is cleaned before it reaches v-html or
// innerHTML: no scripts, no event handlers, no javascript: links, no form controls, no <style>.
import createDOMPurify, { type DOMPurify } from 'dompurify';

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'];

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  // An instance of our own, so that the hook below touches no other use of the library.
  purifier = createDOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A link inside the text must not navigate the app (or the page) away.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

/** The markup with everything that could run code or take over the page removed. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
  });
}
