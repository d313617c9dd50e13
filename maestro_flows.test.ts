// The Maestro flows of .maestro/ only run on the Android workflow's emulator:
// here they are parsed, and what they select is checked against the app.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseAllDocuments } from 'yaml';

/**
 * Flow files are named relative to this directory, while `read` takes paths from the project root.
 */
const FLOWS = join(__dirname, '.maestro');
const read = (path: string) => readFileSync(join(__dirname, path), 'utf8');

// What a flow may select that is not the app's own id or text.
const NOT_THE_APP = new Map([
  ['com.android.chrome:id/url_bar', "the address bar of Chrome's Custom Tab"],
  ['.*wikipedia\\.org.*', 'the address of a page of the wiki'],
  ['com.android.systemui:id/text_preview', "the text preview of Android's clipboard overlay"],
  ['.+', 'any text'],
]);

// Commands and keys whose value is a selector (a string is a text selector).
const SELECTOR_KEYS = new Set([
  'tapOn',
  'longPressOn',
  'doubleTapOn',
  'assertVisible',
  'assertNotVisible',
  'copyTextFrom',
  'visible',
  'notVisible',
  'element',
  'childOf',
  'containsChild',
  'below',
  'above',
  'leftOf',
  'rightOf',
]);

/**
 * `file` is the path below .maestro/, the form in which runFlow targets and the workflow's script
 * are compared with it. `appId` and the commands stay `unknown` because YAML can put a value of
 * any shape there.
 */
interface Flow {
  file: string;
  appId: unknown;
  commands: unknown[];
}

/**
 * Descends into subdirectories and keeps only names ending in .yaml; a file ending in .yml is not
 * picked up.
 */
function flowFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return flowFiles(path);
    return entry.name.endsWith('.yaml') ? [path] : [];
  });
}

/** A flow file: its header (appId) and its list of commands, as two YAML documents. */
function readFlow(path: string): Flow {
  const file = relative(FLOWS, path);
  const docs = parseAllDocuments(readFileSync(path, 'utf8'));
  // An empty file yields no documents and a flow without its `---` separator yields one, so both
  // are refused here.
  if (!Array.isArray(docs) || docs.length !== 2) throw new Error(`${file}: a header and a list of commands expected`);
  // The YAML parser collects syntax errors on each document instead of throwing, so they have to
  // be looked at before toJS().
  for (const doc of docs) if (doc.errors.length) throw new Error(`${file}: ${doc.errors[0].message}`);
  const [header, commands] = docs.map((doc) => doc.toJS());
  if (!Array.isArray(commands)) throw new Error(`${file}: the commands are not a list`);
  // An empty header parses to null; its appId is then undefined, which the appId test below
  // reports under the file's name.
  return { file, appId: header?.appId, commands };
}

/** Every selector in a tree of commands, with its ids and texts. */
function selectors(node: unknown, found: { id?: string; text?: string }[] = []) {
  // One `found` array is handed down the whole recursion, so selectors come out in document order,
  // an outer one before those nested in it.
  if (Array.isArray(node)) node.forEach((item) => selectors(item, found));
  else if (node && typeof node === 'object') {
    for (const [key, value] of Object.entries(node)) {
      if (SELECTOR_KEYS.has(key)) {
        if (typeof value === 'string') found.push({ text: value });
        else if (value && typeof value === 'object') found.push(value as { id?: string; text?: string });
      }
      // The value is searched even after being recorded, as selectors nest: `tapOn: {id: a,
      // childOf: {id: b}}` gives two entries, a and b. Strings and numbers match neither branch
      // and end the recursion.
      selectors(value, found);
    }
  }
  return found;
}

/** The app's own source, tests left out. */
function appSource(dir = join(__dirname, 'src')): string {
  // Tests and test_support are left out because a text found only there would otherwise count as
  // one the app shows.
  return readdirSync(dir, { withFileTypes: true })
    .map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'test_support' ? '' : appSource(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? readFileSync(path, 'utf8') : '';
    })
    .join('\n');
}

/**
 * Both are read while the file loads, so a malformed flow stops the whole file before a test
 * starts.
 */
const flows = flowFiles(FLOWS).map(readFlow);
const source = appSource();

describe('the Maestro flows', () => {
  it('are flows for the installed app', () => {
    const appPackage = JSON.parse(read('app.json')).expo.android.package;
    expect(flows.length).toBeGreaterThan(0);
    // The file name sits on both sides so that a failed comparison tells which flow it was.
    for (const flow of flows) expect([flow.file, flow.appId]).toEqual([flow.file, appPackage]);
  });

  it("select only ids and texts that the app's code has, or the few named above", () => {
    const selected = flows.flatMap((flow) => selectors(flow.commands).map((selector) => ({ file: flow.file, ...selector })));
    expect(selected.length).toBeGreaterThan(0);
    // Finds an id only where the source spells it out in one of these two forms; one assembled at
    // run time is reported as missing.
    const hasTestId = (id: string) => source.includes(`testID="${id}"`) || source.includes(`testID: '${id}'`);
    // A text has to fill a whole literal or JSX text, between quotes or between > and <: `Save` is
    // not found in `'Save all'`. It is escaped first, so a flow's own pattern, such as `.+`,
    // passes only through NOT_THE_APP.
    const missing = selected.flatMap(({ file, id, text }) => [
      ...(id !== undefined && !NOT_THE_APP.has(id) && !hasTestId(id) ? [`${file}: id ${id}`] : []),
      ...(text !== undefined && !NOT_THE_APP.has(text) && !new RegExp(`['"\`>]${escape(text)}['"\`<]`).test(source)
        ? [`${file}: text ${text}`]
        : []),
    ]);
    expect(missing).toEqual([]);
  });

  // The list gone from the screen would pass for a share sheet or any other app too.
  it('wait, after each tap, for what only the page opened shows, not for the app to leave', () => {
    // Looks at the top-level commands only. A tap that ends its flow has no next command and fails
    // the check below.
    const taps = flows.flatMap((flow) =>
      flow.commands.flatMap((command, at) =>
        command && typeof command === 'object' && 'tapOn' in command ? [{ file: flow.file, next: flow.commands[at + 1] }] : [],
      ),
    );
    expect(taps.length).toBeGreaterThan(0);
    for (const { file, next } of taps) {
      // The wait must name an id that is a key of NOT_THE_APP. A plain string under `visible` has
      // no id, so it fails too.
      const visible = (next as { extendedWaitUntil?: { visible?: { id?: string } } } | undefined)?.extendedWaitUntil?.visible;
      expect([file, visible?.id !== undefined && NOT_THE_APP.has(visible.id)]).toEqual([file, true]);
    }
  });

  it('run subflows that exist, and are each run by the workflow', () => {
    const subflows = flows.flatMap((flow) =>
      flow.commands.flatMap((command) => {
        const target = (command as { runFlow?: unknown }).runFlow;
        // runFlow takes a file name or an object with `file`; one with inline commands has no file
        // and adds nothing.
        const file = typeof target === 'string' ? target : (target as { file?: string } | undefined)?.file;
        return file ? [file] : [];
      }),
    );
    for (const file of subflows) expect(flows.map((flow) => flow.file)).toContain(file);
    const script = read('.github/scripts/device_checks.sh');
    for (const flow of flows) {
      // A flow that no other flow runs must be named in the device script; a subflow is excused,
      // as its parent runs it.
      if (!subflows.includes(flow.file)) expect([flow.file, script.includes(`.maestro/${flow.file}`)]).toEqual([flow.file, true]);
    }
  });
});

/**
 * Puts a backslash before each character special to a regular expression, so `a.b` becomes `a\.b`
 * and matches only itself.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
