/** The bounds on what one page may cost the fact source, and the errors that say which was passed. */

/** Real anecdotes are a few levels deep and under 2,000 characters. */
export const MAX_DEPTH = 512;
export const MAX_FRAGMENT_LENGTH = 100_000;
/**
 * The most nodes a page's tree may have, attributes included; the largest
 * saved page has 17,923 (5,322 elements, 7,426 attributes, 5,175 texts and
 * comments). A tree this size takes tens of megabytes, where the page's byte
 * size alone would let the parser build millions of nodes (see
 * counting_tree_adapter).
 */
export const MAX_NODES = 250_000;
/**
 * The most characters all of a page's fragments may hold together; the
 * largest saved page gives 54,160. The parser gives every copy of a formatting
 * element it re-opens the attributes of the first, so without this a 400 KB
 * page of 60,000 items, each a copy of one 99,000-character link, would give
 * six billion characters.
 */
export const MAX_TOTAL_LENGTH = 1_000_000;
/**
 * The most steps of parsing a page may take where no node is made (tokens,
 * attributes, character references, text held in a table: see
 * bounded_parser); the largest saved page takes 46,048. On the bench's Hermes a
 * page of tokens alone reaches the bound in about a second.
 */
export const MAX_PARSE_STEPS = 300_000;

export const tooDeep = () => new Error(`List item nested deeper than ${MAX_DEPTH} levels`);
export const tooManySteps = () => new Error(`Page too large to read: more than ${MAX_PARSE_STEPS} steps of parsing`);
export const tooManyNodes = () => new Error(`Page too large to read: more than ${MAX_NODES} nodes`);
export const pageTooLong = () => new Error(`Page too large to read: more than ${MAX_TOTAL_LENGTH} characters of anecdotes`);
export const tooLong = () => new Error(`List item longer than ${MAX_FRAGMENT_LENGTH} characters`);
