/** The walk's measure of a text, in pieces, against what the writer writes of it. */
import * as fc from 'fast-check';
import { parseFragment } from 'parse5';
import type { TextNode } from '../platform/tree_visitor';
import { writtenLength, writtenText } from './fragment_markup';

/** The text node of `<tag>text</tag>`, as the page's parse makes it. */
const textIn = (tag: string, text: string) => {
  const element = parseFragment(`<${tag}></${tag}>`).childNodes[0] as unknown as { childNodes: TextNode[] };
  const node = { nodeName: '#text', value: text, parentNode: element } as unknown as TextNode;
  return node;
};

describe('writtenLength', () => {
  it.each(['span', 'xmp'])('sums, over any cut into pieces, to the length of what is written, in a %s', (tag) => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', '&', '<', '>', '"', 'é') }), fc.array(fc.nat()), (text, cuts) => {
        const node = textIn(tag, text);
        const ends = [...new Set(cuts.map((cut) => cut % (text.length + 1)))].sort((a, b) => a - b);
        let from = 0;
        let length = 0;
        for (const end of [...ends, text.length]) {
          length += writtenLength(node, from, end);
          from = end;
        }
        expect(length).toBe(writtenText(node).length);
      }),
    );
  });
});
