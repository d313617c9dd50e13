/*
 * Checks the command-line helpers at two levels. Parsing, number checks and help text are called
 * directly with a small made-up tool, and their results or error messages compared. Exit codes and
 * the split between stdout and stderr are checked by running `facts.ts` in a child process,
 * because `runTool` ends its process on an error. Those runs use a saved page or bad input, so
 * they need no network.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ANECDOTES_URL, FRAGMENTS } from '../e2e/fixtures/anecdotes';
import { BadInput, helpText, parseCommandLine, wholeNumber, type Tool } from './cli';

const TOOL: Tool = {
  usage: 'npm run tool -- [--port N] [--wrap] [page.html]',
  positionals: [['page.html', 'a page']],
  maxPositionals: 1,
  options: {
    port: { type: 'string', value: 'N', help: 'the port' },
    wrap: { type: 'boolean', help: 'wrap it' },
  },
};

describe('parseCommandLine', () => {
  // The `-h` row passes two positionals although the tool takes one: asking for help lifts that
  // limit. After `--`, `--wrap` is a plain positional, and `-3` is kept as a value for a later
  // number check to refuse.
  it.each([
    [['--port', '80', 'a.html'], { port: '80' }, ['a.html']],
    [['--port=80', '--wrap'], { port: '80', wrap: true }, []],
    [['--', '--wrap'], {}, ['--wrap']],
    [['--port', '-3'], { port: '-3' }, []],
    [['-h', 'a', 'b'], { help: true }, ['a', 'b']],
  ])('reads %j', (args, values, positionals) => {
    expect(parseCommandLine(TOOL, args)).toEqual({ values, positionals });
  });

  // `--port --wrap` is refused because a dash not followed by a digit reads as another option, not
  // as a value.
  it.each([
    [['--x'], 'unknown option --x'],
    [['--port'], '--port needs a value (N)'],
    [['--port='], '--port needs a value (N)'],
    [['--port', '--wrap'], '--port needs a value (N)'],
    [['--wrap=yes'], '--wrap takes no value'],
    [['a.html', 'extra'], 'unexpected argument "extra"'],
  ])('refuses %j: %s', (args, message) => {
    expect(() => parseCommandLine(TOOL, args)).toThrow(new BadInput(message));
  });
});

// An undefined `max` falls back to the largest safe integer, which selects the "of at least"
// wording; an explicit 65535 selects "from 0 to 65535".
it.each([
  ['0', 1, undefined, '--runs 0: not a whole number of at least 1'],
  ['1.5', 1, undefined, '--runs 1.5: not a whole number of at least 1'],
  ['-3', 1, undefined, '--runs -3: not a whole number of at least 1'],
  ['70000', 0, 65535, '--runs 70000: not a whole number from 0 to 65535'],
])('wholeNumber refuses %s', (text, min, max, message) => {
  expect(() => wholeNumber('--runs', text, min, max)).toThrow(new BadInput(message));
});

it('helpText gives the usage and one line per argument and option', () => {
  // The name column is as wide as `page.html`, 9 characters, so `--port N` gets one space of
  // padding before the two-space gap. `helpText` adds the `--help` row itself.
  expect(helpText(TOOL).split('\n')).toEqual([
    'usage: npm run tool -- [--port N] [--wrap] [page.html]',
    '  page.html  a page',
    '  --port N   the port',
    '  --wrap     wrap it',
    '  --help     print this help',
  ]);
});

describe('a tool run from the command line', () => {
  const facts = (...args: string[]) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'facts.ts'), ...args], { encoding: 'utf8' });
    return { status: run.status, stdout: run.stdout, stderr: run.stderr };
  };

  it('prints its help on stdout, exit 0', () => {
    const { status, stdout, stderr } = facts('--help');
    expect([status, stderr]).toEqual([0, '']);
    expect(stdout).toMatch(/^usage: npm run --silent facts -- \[--wrap\] \[page\.html\]\n {2}page\.html/);
  });

  it('on a saved page, says that the page served is that file, beside the address asked for', () => {
    const page = join(__dirname, '../e2e/fixtures/anecdotes.html');
    const { status, stdout, stderr } = facts(page);
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual(FRAGMENTS);
    // The second line is logged while the facts are read; `facts.ts` points `console.log` at
    // stderr so that stdout parses as JSON.
    expect(stderr).toBe(`facts: serving ${page} as the page of anecdotes; nothing is fetched\ncuriolaDay at ${ANECDOTES_URL}\n`);
  });

  // The first row fails while parsing, the second inside the tool's `main`; both end in the same
  // handler.
  it.each([
    ['--nope', 'facts: unknown option --nope'],
    [__dirname, `facts: ${__dirname}: a directory, not a page`],
  ])('given %s, says so in one line and the usage, exit 2, no stack trace', (arg, line) => {
    const { status, stdout, stderr } = facts(arg);
    expect([status, stdout]).toEqual([2, '']);
    expect(stderr).toBe(`${line}\nusage: npm run --silent facts -- [--wrap] [page.html]\n`);
  });
});
