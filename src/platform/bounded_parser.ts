/**
 * parse5's parse of a whole page with a bound on the work that makes no node:
 * the tokens (a page of "a " is a million of them, a few microseconds each on
 * the phone's engine), the attributes of a tag while the tokenizer still
 * holds them (one tag can have hundreds of thousands), the character
 * references, and the character tokens the parser holds while it is in a
 * table, which it replays once the table text ends. Each is one step; past
 * the bound the parse throws, wherever it is.
 *
 * The counting lives in the tokenizer's subclass alone, in `count`: a faster
 * tokenizer built on it calls `count` for what its own paths consume. It
 * relies on parse5's internals (the protected methods it overrides and the
 * parser's `tokenizer` field), which is why parse5's version is pinned
 * exactly; bounded_parser.test.ts fails if they move.
 */
import { InsertionMode, Parser, Tokenizer, type DefaultTreeAdapterMap, type DefaultTreeAdapterTypes, type TreeAdapter } from 'parse5';

type TokenizerOptions = ConstructorParameters<typeof Tokenizer>[0];
type TokenHandler = ConstructorParameters<typeof Tokenizer>[1];

/** The steps of one parse, against its bound. */
export class ParseWork {
  steps = 0;

  constructor(
    readonly maxSteps: number,
    private readonly tooMuch: () => Error,
  ) {}

  count(steps: number): void {
    this.steps += steps;
    if (this.steps > this.maxSteps) throw this.tooMuch();
  }
}

// The stock methods, called directly: a `super.x()` that Babel compiles for Hermes looks the method up
// and binds it at every call, a third of the parse on a page of tokens.
const stock = Tokenizer.prototype as unknown as CountedMethods;

interface CountedMethods {
  _emitCurrentCharacterToken(this: Tokenizer, nextLocation: unknown): void;
  emitCurrentTagToken(this: Tokenizer): void;
  emitCurrentComment(this: Tokenizer, ct: unknown): void;
  emitCurrentDoctype(this: Tokenizer, ct: unknown): void;
  _leaveAttrName(this: Tokenizer): void;
  _startCharacterReference(this: Tokenizer): void;
}

class CountingTokenizer extends Tokenizer {
  constructor(
    options: TokenizerOptions,
    private readonly parser: Parser<DefaultTreeAdapterMap>,
    private readonly work: ParseWork,
  ) {
    super(options, parser as unknown as TokenHandler);
  }

  protected override _emitCurrentCharacterToken(nextLocation: Parameters<Tokenizer['_emitCurrentCharacterToken']>[0]): void {
    if (this.currentCharacterToken !== null) {
      // Held in a table until its text ends, then replayed.
      const mode = this.parser.insertionMode;
      this.work.count(mode === InsertionMode.IN_TABLE_TEXT || mode === InsertionMode.IN_TABLE ? 2 : 1);
    }
    stock._emitCurrentCharacterToken.call(this, nextLocation);
  }

  protected override emitCurrentTagToken(): void {
    this.work.count(1);
    stock.emitCurrentTagToken.call(this);
  }

  protected override emitCurrentComment(ct: Parameters<Tokenizer['emitCurrentComment']>[0]): void {
    this.work.count(1);
    stock.emitCurrentComment.call(this, ct);
  }

  protected override emitCurrentDoctype(ct: Parameters<Tokenizer['emitCurrentDoctype']>[0]): void {
    this.work.count(1);
    stock.emitCurrentDoctype.call(this, ct);
  }

  protected override _leaveAttrName(): void {
    this.work.count(1);
    stock._leaveAttrName.call(this);
  }

  protected override _startCharacterReference(): void {
    this.work.count(1);
    stock._startCharacterReference.call(this);
  }
}

class BoundedParser extends Parser<DefaultTreeAdapterMap> {
  constructor(treeAdapter: TreeAdapter<DefaultTreeAdapterMap>, work: ParseWork) {
    super({ treeAdapter });
    const stock = this.tokenizer;
    this.tokenizer = new CountingTokenizer(this.options, this, work);
    this.tokenizer.inForeignNode = stock.inForeignNode;
  }
}

/** parse5's `parse` of a whole page through `treeAdapter`; throws what `work` makes once its bound is passed. */
export function parseBounded(
  html: string,
  treeAdapter: TreeAdapter<DefaultTreeAdapterMap>,
  work: ParseWork,
): DefaultTreeAdapterTypes.Document {
  const parser = new BoundedParser(treeAdapter, work);
  parser.tokenizer.write(html, true);
  return parser.document;
}
