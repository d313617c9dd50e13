/**
 * What of a fragment a reader sees, as a browser with scripting on decides
 * it: the one set of rules for the card, its shared text and its copied
 * plain text. Plain TypeScript over element names and namespaces, so that
 * either tree (the card's, the share's) applies it to its own nodes.
 */

const MATHML_NS = 'http://www.w3.org/1998/Math/MathML';

// What a browser's own style sheet never displays, whatever the context.
export const IGNORED_TAGS = new Set(['style', 'script', 'noscript', 'template', 'title', 'rp', 'datalist', 'noembed', 'noframes']);

// MathML: only the first element of these shows (a formula's presentation, not its TeX or content markup).
const FIRST_ELEMENT_ONLY = new Set(['semantics', 'maction']);
const MATHML_ANNOTATIONS = new Set(['annotation', 'annotation-xml']);

/** Whether an element and all it holds stay unseen. Outside math, a formula's annotations are unknown HTML elements, whose text shows. */
export function isHiddenElement(name: string, namespace: string | undefined): boolean {
  return IGNORED_TAGS.has(name) || (namespace === MATHML_NS && MATHML_ANNOTATIONS.has(name));
}

/** Whether only the first shown element among an element's children shows (with any text before it). */
export function showsFirstElementOnly(name: string, namespace: string | undefined): boolean {
  return namespace === MATHML_NS && FIRST_ELEMENT_ONLY.has(name);
}
