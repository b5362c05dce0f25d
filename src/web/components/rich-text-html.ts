import type { Config, DOMPurify } from 'dompurify';

/**
 * Server rich text keeps its pictures, audio and video; scripts, event handlers and `javascript:`
 * addresses go (the sanitizer's defaults). Style sheets, style attributes and form controls go
 * too: a notice must not restyle the client (a card-sized overlay, a remote `url()` that reports
 * the reader) or ask for input that looks like the client's own. Ids go because an element's id
 * becomes a global of the page and can stand in for one of the client's.
 */
const CONFIG: Config = {
  ADD_TAGS: ['video', 'audio', 'source'],
  ADD_ATTR: ['src', 'controls', 'poster'],
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  // Candidate lists would need each address resolved; `src` alone is enough for a notice.
  FORBID_ATTR: ['srcset', 'style', 'id'],
};

const ADDRESS_ATTRIBUTES = ['src', 'poster', 'href'] as const;

/** `value` against `base`; unchanged when there is no base or the two do not make an address. */
function resolved(value: string, base: string): string {
  if (base === '') return value;
  try {
    return new URL(value, base).href;
  } catch {
    return value;
  }
}

/**
 * The sanitized content as nodes of the current document, ready to be appended (no second
 * parse of a text). Relative addresses point at `base`, the server that sent the text, and links
 * open outside the client so that following one does not replace it.
 */
export function sanitizeRichText(purify: DOMPurify, html: string, base: string): DocumentFragment {
  const fragment = purify.sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true });
  // No fragment means the sanitizer could not work here; nothing unsanitized is shown instead.
  if (fragment === null) return document.createDocumentFragment();
  for (const element of Array.from(fragment.querySelectorAll('[src], [poster], [href]'))) {
    for (const name of ADDRESS_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value !== null && value.trim() !== '') element.setAttribute(name, resolved(value, base));
    }
    if (element.localName === 'a' && element.hasAttribute('href')) {
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    }
  }
  for (const img of Array.from(fragment.querySelectorAll('img'))) img.setAttribute('loading', 'lazy');
  return fragment;
}

/** The text alone, for when the sanitizer cannot be loaded; an inert parse runs and loads nothing. */
export function richTextFallback(html: string): string {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  for (const code of Array.from(body.querySelectorAll('script, style, template, noscript'))) code.remove();
  return body.textContent ?? '';
}
