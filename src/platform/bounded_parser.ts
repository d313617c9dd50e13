/**
 * parse5's parse of a whole page, the app's own way: faster on Hermes, with
 * the same tokens and trees, and with a bound on the work that makes no node.
 *
 * The bound counts the tokens (a page of "a " is a million of them, a few
 * microseconds each on the phone's engine), the attributes of a tag while the
 * tokenizer still holds them (one tag can have hundreds of thousands), the
 * character references, and the character tokens the parser holds while it
 * is in a table, which it replays once the table text ends. Each is one step,
 * counted in the overrides that emit them, which the fast paths go through
 * too. A formatting element pushed or re-opened, and each pass of the
 * adoption agency, weigh FORMATTING_STEPS. What the saved pages do rarely and
 * a page built to be slow repeats weighs more, as its time on Hermes asks: a
 * character reference, an attribute past a tag's 64th, an element opened on
 * a stack over 64 deep, a `p` closed. Past the bound the parse throws,
 * wherever it is.
 *
 * The parse runs in slices (`SlicedParse`): the page goes to the tokenizer
 * through its chunked input, and a slice ends once it has spent its steps'
 * worth, each code point the tokenizer takes counted too (see `ParseWork`),
 * where the tokenizer's own `pause()` stops it.
 *
 * The fast paths take a run of ordinary code units in one step where stock
 * parse5 takes one state step per code point (see `takeRun`).
 *
 * Both rely on parse5's internals (the protected methods overridden or
 * called, the preprocessor's fields, the parser's `tokenizer` field), which is
 * why parse5's version is pinned exactly; bounded_parser.test.ts fails if they
 * move, or if a token or tree differs from stock parse5's.
 */
import { runAtOnce, runInSlices } from './slices';
import { InsertionMode, Parser, Token, Tokenizer, type DefaultTreeAdapterMap, type ParserOptions, type TreeAdapter, type TreeAdapterTypeMap } from 'parse5';

type TokenizerOptions = ConstructorParameters<typeof Tokenizer>[0];
type TokenHandler = ConstructorParameters<typeof Tokenizer>[1];

/**
 * The steps of one parse, against its bound, and what the slice it is in may
 * still take, in code units: a step weighs STEP_UNITS, and each code point the
 * tokenizer reads (in a state of its own or in a fast path's run) one. Once a
 * slice has spent it, `endSlice` is called (it pauses the tokenizer, which
 * stops before its next code point).
 */
export class ParseWork {
  steps = 0;
  /** What the slice may still take; read and lowered by the tokenizer for each code point. */
  left = Infinity;
  private endSlice: (() => void) | null = null;

  constructor(
    readonly maxSteps: number,
    private readonly tooMuch: () => Error,
  ) {}

  count(steps: number): void {
    this.steps += steps;
    if (this.steps > this.maxSteps) throw this.tooMuch();
    if ((this.left -= steps * STEP_UNITS) <= 0) this.spent();
  }

  /** The next `steps` steps' worth make one slice; `end` is called once they are spent. */
  startSlice(steps: number, end: () => void): void {
    this.left = steps * STEP_UNITS;
    this.endSlice = end;
  }

  spent(): void {
    this.left = Infinity;
    this.endSlice?.();
  }
}

/**
 * What a step weighs against a code unit in a slice: on the bench's Hermes a
 * code point that the tokenizer takes one at a time costs about 0.4 µs (a
 * DOCTYPE's identifier), a token and the parser's work on it 2 to 20 µs.
 */
export const STEP_UNITS = 32;

/**
 * The tokenizer's methods that `CountingTokenizer` overrides. The stock ones
 * stay on its prototype as `stock_` and the name without its underscore: a
 * `super.x()` that Babel compiles for Hermes looks the method up and binds it
 * at every call (a third of the parse of a page of tokens), and
 * `Function.prototype.call` is a native call per code point.
 */
export const TOKENIZER_OVERRIDES = [
  '_stateTagName', '_stateAttributeName', '_stateData', '_stateRcdata', '_stateRawtext', '_stateScriptData',
  '_stateAttributeValueDoubleQuoted', '_stateAttributeValueSingleQuoted', '_stateComment', '_emitCurrentCharacterToken',
  'emitCurrentTagToken', 'emitCurrentComment', 'emitCurrentDoctype', '_leaveAttrName', '_startCharacterReference',
] as const;

/** The parser's methods that `BoundedParser` overrides, kept the same way. */
export const PARSER_OVERRIDES = ['_reconstructActiveFormattingElements', 'onItemPush', '_closePElement'] as const;

/** The methods of the parser's list of active formatting elements that count their steps, wrapped on each parser's own list. */
export const FORMATTING_LIST_COUNTED = ['pushElement', 'getElementEntry', 'getElementEntryInScopeWithTagName'] as const;

type StockName<N extends string> = `stock_${N extends `_${infer R}` ? R : N}`;
type Stock<Names extends readonly string[]> = { [N in Names[number] as StockName<N>]: (...args: unknown[]) => void };

function keepStock(prototype: object, stock: object, names: readonly string[]): void {
  for (const name of names) {
    Object.defineProperty(prototype, `stock_${name.replace(/^_/, '')}`, { value: (stock as Record<string, unknown>)[name] });
  }
}

type Own = CountingTokenizer & Stock<typeof TOKENIZER_OVERRIDES>;

/**
 * Character classes for the fast paths, for code units below 128: what a
 * state's run may go on with. TEXT and SPACE are the two kinds of character
 * token (a run never crosses from one to the other); STOP is whatever the
 * state must see one step at a time: its delimiters, NUL, and CR (which the
 * input stream turns into LF, joining a CRLF pair). Code units from 128 up
 * are TEXT, except surrogates.
 */
const STOP = 0;
const TEXT = 1;
const SPACE = 2;

function classes(stops: string, spaces: boolean): Uint8Array {
  const table = new Uint8Array(128).fill(TEXT);
  for (const c of ' \t\f\n') table[c.charCodeAt(0)] = spaces ? SPACE : TEXT;
  for (const c of `\0\r${stops}`) table[c.charCodeAt(0)] = STOP;
  return table;
}

const DATA_CLASSES = classes('<&', true);
const RCDATA_CLASSES = classes('<&', true);
const RAWTEXT_CLASSES = classes('<', true);
const DOUBLE_QUOTED_CLASSES = classes('"&', false);
const SINGLE_QUOTED_CLASSES = classes("'&", false);
const COMMENT_CLASSES = classes('-<', false);

const { CHARACTER, WHITESPACE_CHARACTER } = Token.TokenType;

const { IN_TABLE, IN_TABLE_TEXT } = InsertionMode;

/**
 * The steps of a formatting element pushed on the parser's list or re-opened
 * from it: on Hermes it costs about six tokens' time (its element, its entry,
 * the open elements' bookkeeping), which the node budget alone let a page
 * repeat 250,000 times.
 */
export const FORMATTING_STEPS = 6;

/**
 * An element opened on a stack this deep (where parse5 starts to index its
 * open elements) costs DEEP_STEPS more: the saved pages' stacks are at most
 * 30 deep, while a page of nested tags repeats the indexing, at twice a real
 * page's time a step on Hermes.
 */
export const DEEP_STACK = 64;
export const DEEP_STEPS = 2;

/**
 * The steps of closing a `p` (its end tag, or a block that implies it): the
 * implied end tags and the pops, as much again as the token; the saved pages
 * close at most 100, a page of `<p>a</p>b` one every four tokens.
 */
export const CLOSE_P_STEPS = 1;

/**
 * A character reference: about 3 µs on Hermes (the decoder's walk of its
 * tree of names), twice a real page's step; the saved pages have 1,000 at
 * most.
 */
export const CHARACTER_REFERENCE_STEPS = 2;

/**
 * Past its 64th attribute, parse5 keeps a tag's names in a set, and each one
 * costs ATTRIBUTE_SET_STEPS: the set's growth rehashes every name at once (12
 * ms on Hermes at 196,000 names, which no slice can cut), so the bound ends
 * such a tag before its set reaches 98,000. A real tag has a few.
 */
export const ATTRIBUTE_SET = 64;
export const ATTRIBUTE_SET_STEPS = 4;

const LESS_THAN = 60;

/**
 * Whether the `<` at `at` starts no tag in the data state: what follows it is
 * there and is no letter, `!`, `/` or `?`, so the tag open state gives it back
 * as text. Unknown at the end of a chunk.
 */
function startsNoTag(html: string, at: number): boolean {
  if (at + 1 >= html.length) return false;
  const c = html.charCodeAt(at + 1) | 0x20;
  return !(c >= 97 && c <= 122) && c !== 33 && c !== 47 && c !== 63;
}

/** In a tag or attribute name: what ends it or is an error, and upper case, which the state lowers. */
function nameClasses(stops: string): Uint8Array {
  const table = classes(`\t\n\f />${stops}`, false);
  for (let c = 65; c <= 90; c++) table[c] = STOP;
  return table;
}

const TAG_NAME_CLASSES = nameClasses('');
const ATTRIBUTE_NAME_CLASSES = nameClasses('="\'<');

const classOf = (table: Uint8Array, c: number) => (c < 128 ? table[c] : c >= 0xd800 && c <= 0xdfff ? STOP : TEXT);

/** Whether a run of `table` can take nothing at `at`: the chunk ends there, or the state must see that code unit itself. */
function stopsAt(html: string, at: number, table: Uint8Array): boolean {
  if (at >= html.length) return true;
  const c = html.charCodeAt(at);
  if (c === LESS_THAN && table === DATA_CLASSES) return !startsNoTag(html, at);
  return classOf(table, c) === STOP;
}

class CountingTokenizer extends Tokenizer {
  /** Fast paths skip the bookkeeping of line numbers and parse errors: only where neither is asked for. */
  private readonly fast: boolean;

  constructor(
    options: TokenizerOptions,
    private readonly parser: Parser<TreeAdapterTypeMap>,
    private readonly work: ParseWork,
  ) {
    super(options, parser as unknown as TokenHandler);
    this.fast = !options.sourceCodeLocationInfo && !parser.onParseError;
  }

  /**
   * The fast path: once the state has taken an ordinary code point into the
   * token it is building, the ordinary code units that follow join it in one
   * step, as the state would have joined them one at a time; where text
   * meets white space, the next character token starts as `_emitCodePoint`
   * would start it. Each token it ends goes through `_emitCurrentCharacterToken`
   * and takes its step of the work bound there; the characters themselves
   * take none (the body cap bounds them).
   */
  private takeRun(cp: number, table: Uint8Array): void {
    if (!this.fast || cp < 0) return;
    let kind = classOf(table, cp);
    const input = this.preprocessor as unknown as { html: string; pos: number; skipNextNewLine: boolean };
    if (kind === STOP) return;
    // Right after a CR, the LF that may follow belongs to it.
    if (input.skipNextNewLine) return this.takeCarriageReturns();
    // Most runs end where they begin (a letter, then a tag): nothing to join, no token to start.
    if (stopsAt(input.html, input.pos + 1, table)) return;
    const state = this.state;
    const work = this.work;
    for (;;) {
      const html = input.html;
      const start = input.pos + 1;
      // A run takes what is left of its slice at most: a page may be one run.
      const limit = Math.min(html.length, start + work.left);
      let end = start;
      for (; end < limit; end++) {
        const c = html.charCodeAt(end);
        if ((c < 128 ? table[c] : c >= 0xd800 && c <= 0xdfff ? STOP : TEXT) === kind) continue;
        // A `<` that starts no tag is text, as the tag open state would give it back.
        if (c !== LESS_THAN || kind !== TEXT || table !== DATA_CLASSES || !startsNoTag(html, end)) break;
      }
      input.pos = end - 1;
      this.consumedAfterSnapshot += end - start;
      this.runEnd = end;
      if ((work.left -= end - start) <= 0) return work.spent();
      if (end === html.length) return;
      // A code point of the other kind starts the next character token, as `_emitCodePoint` starts it.
      const c = html.charCodeAt(end);
      const next = c === LESS_THAN && table === DATA_CLASSES && startsNoTag(html, end) ? TEXT : classOf(table, c);
      if (next === STOP) return;
      input.pos = end;
      this.consumedAfterSnapshot++;
      // `_ensureCharacterToken` where there are no locations.
      this._emitCurrentCharacterToken(null);
      this.preprocessor.dropParsedChunk();
      this.currentCharacterToken = { type: next === SPACE ? WHITESPACE_CHARACTER : CHARACTER, chars: '', location: null };
      this._extendRun(c);
      // The parser, handed the token before, may have changed the state; the token may have ended the slice.
      if (this.state !== state || this.paused) return;
      kind = next;
    }
  }

  /**
   * After a CR, the CRs that follow, each read as an LF of its own: one
   * append, not a flush per CR. The input stream still skips an LF after the
   * last one, as it would have.
   */
  private takeCarriageReturns(): void {
    const input = this.preprocessor as unknown as { html: string; pos: number };
    const html = input.html;
    const start = input.pos + 1;
    const limit = Math.min(html.length, start + this.work.left);
    let end = start;
    while (end < limit && html.charCodeAt(end) === 13) end++;
    if (end === start) return;
    this._flushRun('\n'.repeat(end - start));
    this.runStart = this.runEnd = end;
    input.pos = end - 1;
    this.consumedAfterSnapshot += end - start;
    if ((this.work.left -= end - start) <= 0) this.work.spent();
  }

  /** The fast path of a name: the ordinary code units after `cp`, which the state would have added one at a time. */
  private nameRun(cp: number, table: Uint8Array): string {
    if (!this.fast || cp < 0 || classOf(table, cp) !== TEXT) return '';
    const input = this.preprocessor as unknown as { html: string; pos: number };
    const html = input.html;
    const start = input.pos + 1;
    // Most names are a letter or two: nothing to join.
    if (start === html.length || classOf(table, html.charCodeAt(start)) !== TEXT) return '';
    const limit = Math.min(html.length, start + this.work.left);
    let end = start;
    while (end < limit && classOf(table, html.charCodeAt(end)) === TEXT) end++;
    input.pos = end - 1;
    this.consumedAfterSnapshot += end - start;
    if ((this.work.left -= end - start) <= 0) this.work.spent();
    return html.slice(start, end);
  }

  /**
   * parse5's loop, with each code point it hands to a state taken from the
   * slice's units: a DOCTYPE's identifier or a run of `<` the size of the page
   * costs no step, and still ends its slice.
   */
  protected override _runParsingLoop(): void {
    if (this.inLoop) return;
    this.inLoop = true;
    const work = this.work;
    while (this.active && !this.paused) {
      if (--work.left <= 0) {
        work.spent();
        if (this.paused) break;
      }
      this.consumedAfterSnapshot = 0;
      const cp = this._consume();
      if (!this._ensureHibernation()) this._callState(cp);
    }
    this.inLoop = false;
  }

  protected override _stateTagName(cp: number): void {
    const state = this.state;
    (this as unknown as Own).stock_stateTagName(cp);
    if (this.state === state) (this.currentToken as Token.TagToken).tagName += this.nameRun(cp, TAG_NAME_CLASSES);
  }

  protected override _stateAttributeName(cp: number): void {
    const state = this.state;
    (this as unknown as Own).stock_stateAttributeName(cp);
    if (this.state === state) this.currentAttr.name += this.nameRun(cp, ATTRIBUTE_NAME_CLASSES);
  }

  protected override _stateData(cp: number): void {
    (this as unknown as Own).stock_stateData(cp);
    this.takeRun(cp, DATA_CLASSES);
  }

  protected override _stateRcdata(cp: number): void {
    (this as unknown as Own).stock_stateRcdata(cp);
    this.takeRun(cp, RCDATA_CLASSES);
  }

  protected override _stateRawtext(cp: number): void {
    (this as unknown as Own).stock_stateRawtext(cp);
    this.takeRun(cp, RAWTEXT_CLASSES);
  }

  protected override _stateScriptData(cp: number): void {
    (this as unknown as Own).stock_stateScriptData(cp);
    this.takeRun(cp, RAWTEXT_CLASSES);
  }

  protected override _stateAttributeValueDoubleQuoted(cp: number): void {
    (this as unknown as Own).stock_stateAttributeValueDoubleQuoted(cp);
    this.takeRun(cp, DOUBLE_QUOTED_CLASSES);
  }

  protected override _stateAttributeValueSingleQuoted(cp: number): void {
    (this as unknown as Own).stock_stateAttributeValueSingleQuoted(cp);
    this.takeRun(cp, SINGLE_QUOTED_CLASSES);
  }

  protected override _stateComment(cp: number): void {
    (this as unknown as Own).stock_stateComment(cp);
    this.takeRun(cp, COMMENT_CLASSES);
  }

  protected override _emitCurrentCharacterToken(nextLocation: Parameters<Tokenizer['_emitCurrentCharacterToken']>[0]): void {
    if (this.currentCharacterToken !== null) {
      // Held in a table until its text ends, then replayed.
      const mode = this.parser.insertionMode;
      this.work.count(mode === IN_TABLE_TEXT || mode === IN_TABLE ? 2 : 1);
    }
    (this as unknown as Own).stock_emitCurrentCharacterToken(nextLocation);
  }

  protected override emitCurrentTagToken(): void {
    this.work.count(1);
    (this as unknown as Own).stock_emitCurrentTagToken();
  }

  protected override emitCurrentComment(ct: Parameters<Tokenizer['emitCurrentComment']>[0]): void {
    this.work.count(1);
    (this as unknown as Own).stock_emitCurrentComment(ct);
  }

  protected override emitCurrentDoctype(ct: Parameters<Tokenizer['emitCurrentDoctype']>[0]): void {
    this.work.count(1);
    (this as unknown as Own).stock_emitCurrentDoctype(ct);
  }

  protected override _leaveAttrName(): void {
    this.work.count((this.currentToken as Token.TagToken).attrs.length < ATTRIBUTE_SET ? 1 : ATTRIBUTE_SET_STEPS);
    (this as unknown as Own).stock_leaveAttrName();
  }

  protected override _startCharacterReference(): void {
    this.work.count(CHARACTER_REFERENCE_STEPS);
    (this as unknown as Own).stock_startCharacterReference();
  }
}

keepStock(CountingTokenizer.prototype, Tokenizer.prototype, TOKENIZER_OVERRIDES);

type BoundedOptions<T extends TreeAdapterTypeMap> = ParserOptions<T> & { work: ParseWork };

export class BoundedParser<T extends TreeAdapterTypeMap = DefaultTreeAdapterMap> extends Parser<T> {
  readonly work: ParseWork;

  // parse5's own signature, so that its `getFragmentParser` builds one of these too.
  constructor(options: BoundedOptions<T>, document?: T['document'], fragmentContext?: T['element'] | null) {
    super(options, document, fragmentContext);
    const work = options.work;
    this.work = work;
    const stock = this.tokenizer;
    this.tokenizer = new CountingTokenizer(this.options, this as unknown as Parser<TreeAdapterTypeMap>, work);
    this.tokenizer.inForeignNode = stock.inForeignNode;
    // A formatting element costs several steps' worth where it is pushed, and each walk of the adoption agency one.
    const list = this.activeFormattingElements;
    const { pushElement, getElementEntry, getElementEntryInScopeWithTagName } = list;
    list.pushElement = (element, token) => {
      work.count(FORMATTING_STEPS);
      pushElement.call(list, element, token);
    };
    list.getElementEntry = (element) => {
      work.count(1);
      return getElementEntry.call(list, element);
    };
    list.getElementEntryInScopeWithTagName = (tagName) => {
      work.count(FORMATTING_STEPS);
      return getElementEntryInScopeWithTagName.call(list, tagName);
    };
  }

  /** Each formatting element re-opened costs what pushing one does. */
  override _reconstructActiveFormattingElements(): void {
    const before = this.openElements.stackTop;
    (this as unknown as Stock<typeof PARSER_OVERRIDES>).stock_reconstructActiveFormattingElements();
    const reopened = this.openElements.stackTop - before;
    if (reopened > 0) this.work.count(reopened * FORMATTING_STEPS);
  }

  /** An element opened on a deep stack (see DEEP_STACK), or put back there by the adoption agency. */
  override onItemPush(node: T['parentNode'], tid: number, isTop: boolean): void {
    if (this.openElements.depth > DEEP_STACK) this.work.count(DEEP_STEPS);
    (this as unknown as Stock<typeof PARSER_OVERRIDES>).stock_onItemPush(node, tid, isTop);
  }

  override _closePElement(): void {
    this.work.count(CLOSE_P_STEPS);
    (this as unknown as Stock<typeof PARSER_OVERRIDES>).stock_closePElement();
  }

  /** A parser of a fragment in `context`, as parse5's `parseFragment` makes it. */
  static fragmentParser<T extends TreeAdapterTypeMap>(context: NoInfer<T['element']>, treeAdapter: TreeAdapter<T>, work: ParseWork): BoundedParser<T> {
    return BoundedParser.getFragmentParser<T>(context, { treeAdapter, work } as BoundedOptions<T>) as unknown as BoundedParser<T>;
  }
}

keepStock(BoundedParser.prototype, Parser.prototype, PARSER_OVERRIDES);

/** How a parse is cut into slices. */
export interface Slicing {
  /** The steps' worth of one slice (see `ParseWork`); it ends once the token or code point that spends them is handled. */
  sliceSteps: number;
  /**
   * The code units given to the tokenizer at a time, at most one chunk a
   * slice (CHUNK_LENGTH by default). The tokenizer reads the chunks as it
   * would read them joined.
   */
  chunkLength?: number;
}

/**
 * The steps of one slice. A step costs 2 to 20 µs on the bench's Hermes (a
 * token, a tag's attribute, a formatting element and the parser's work on
 * it), and 8,000 code units taken one at a time about 3 ms, so a slice keeps
 * under 10 ms there (500 steps took up to 14 ms on pages of tags).
 */
export const SLICE_STEPS = 250;

/**
 * The code units of one chunk. A real page goes in one or two (the French
 * page is 124 KB): on V8 a chunk cut from the text, then joined to what the
 * tokenizer still holds, made the French page's parse half as slow again at
 * 8,192 or 65,536. A 2 MiB page takes eight; a token that spans them still
 * ends its slices at their code units.
 */
export const CHUNK_LENGTH = 262_144;

/**
 * One parse, run a slice at a time through parse5's chunked input: each
 * `runSlice()` goes on with the input until the slice's steps are taken (the
 * tokenizer pauses there) or its chunk ends, and says whether the parse is
 * done. The trees are those of the one-piece parse, wherever the slices and
 * chunks end.
 */
export class SlicedParse<T extends TreeAdapterTypeMap = DefaultTreeAdapterMap> {
  private written = 0;
  private lastWritten = false;
  private readonly chunkLength: number;
  private readonly sliceSteps: number;
  private paused = false;
  private readonly pause: () => void;

  constructor(
    readonly parser: BoundedParser<T>,
    private readonly html: string,
    private readonly work: ParseWork,
    slicing: Slicing = { sliceSteps: SLICE_STEPS },
  ) {
    this.sliceSteps = slicing.sliceSteps;
    this.chunkLength = Math.max(1, slicing.chunkLength ?? CHUNK_LENGTH);
    this.pause = () => {
      this.paused = true;
      parser.tokenizer.pause();
    };
  }

  runSlice(): boolean {
    const tokenizer = this.parser.tokenizer;
    this.work.startSlice(this.sliceSteps, this.pause);
    if (this.paused) {
      this.paused = false;
      tokenizer.resume();
    }
    // A paused slice had its chunk; one that resumed to the end of its chunk takes the next.
    if (!this.paused && !this.lastWritten) {
      const end = Math.min(this.html.length, this.written + this.chunkLength);
      this.lastWritten = end === this.html.length;
      tokenizer.write(this.html.slice(this.written, end), this.lastWritten);
      this.written = end;
    }
    return !this.paused && this.lastWritten;
  }
}

/** parse5's `parse` of a whole page through `treeAdapter`; throws what `work` makes once its bound is passed. */
export function parseBounded<T extends TreeAdapterTypeMap>(html: string, treeAdapter: TreeAdapter<T>, work: ParseWork, slicing?: Slicing): T['document'] {
  const parser = new BoundedParser<T>({ treeAdapter, work });
  runAtOnce(new SlicedParse(parser, html, work, slicing));
  return parser.document;
}

/** The same parse, yielding between slices (see slices.ts); rejects once `signal` aborts. */
export async function parseInSlices<T extends TreeAdapterTypeMap>(
  html: string,
  treeAdapter: TreeAdapter<T>,
  work: ParseWork,
  signal?: AbortSignal,
  slicing?: Slicing,
): Promise<T['document']> {
  const parser = new BoundedParser<T>({ treeAdapter, work });
  await runInSlices(new SlicedParse(parser, html, work, slicing), signal);
  return parser.document;
}

/**
 * parse5's `parseFragment(context, html)` in slices, yielding between them,
 * with no bound on its steps; rejects once `signal` aborts, and the parse
 * stops there.
 */
export async function parseFragmentInSlices<T extends TreeAdapterTypeMap>(
  context: NoInfer<T['element']>,
  html: string,
  treeAdapter: TreeAdapter<T>,
  signal?: AbortSignal,
  slicing?: Slicing,
): Promise<T['documentFragment']> {
  const work = new ParseWork(Infinity, () => new Error('unbounded'));
  const parser = BoundedParser.fragmentParser(context, treeAdapter, work);
  await runInSlices(new SlicedParse(parser, html, work, slicing), signal);
  return parser.getFragment();
}

/** `parseFragmentInSlices` with its slices run at once. */
export function parseFragmentAtOnce<T extends TreeAdapterTypeMap>(context: NoInfer<T['element']>, html: string, treeAdapter: TreeAdapter<T>, slicing?: Slicing): T['documentFragment'] {
  const work = new ParseWork(Infinity, () => new Error('unbounded'));
  const parser = BoundedParser.fragmentParser(context, treeAdapter, work);
  runAtOnce(new SlicedParse(parser, html, work, slicing));
  return parser.getFragment();
}
