// The Android workflow runs only on GitHub's hosted runners: here it is
// validated against the workflow schema (action-validator, offline), and its
// own pieces are checked: where the secrets go, and the dark-theme pixel check.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'yaml';
import { UPLOAD_SETTINGS } from './plugins/with_release_signing';
import { DARK_BACKGROUND, darkShare, readCapture } from './.github/scripts/dark_background';
import { darkTheme } from './src/pages/themes';

// The UI kit does not load under plain Node; the themes only spread its baselines under their own colours.
jest.mock('react-native-paper', () => ({ MD3LightTheme: { colors: {} }, MD3DarkTheme: { colors: {} }, useTheme: jest.fn() }));

const WORKFLOW = join(__dirname, '.github', 'workflows', 'android.yml');
const text = readFileSync(WORKFLOW, 'utf8');

/**
 * Runs the validator's command line in a child process, under the same Node as the tests.
 * spawnSync does not throw on a non-zero exit: the caller reads status and stderr from the result.
 */
function validate(path: string) {
  const cli = require.resolve('@action-validator/cli/cli.mjs');
  return spawnSync(process.execPath, [cli, path], { encoding: 'utf8' });
}

describe('the Android workflow', () => {
  it('is a valid workflow, and the validator does refuse an invalid one', () => {
    const result = validate(WORKFLOW);
    // Compared as a pair so that a failure prints the validator's message beside the status.
    expect([result.status, result.stderr]).toEqual([0, '']);

    const dir = mkdtempSync(join(tmpdir(), 'curiola-workflow-'));
    try {
      const broken = join(dir, 'android.yml');
      // The broken copy differs by one key, runs_on for runs-on. If the workflow moves to another
      // runner image, this string must follow: replace would then change nothing, and the copy
      // would pass as valid.
      writeFileSync(broken, text.replace('runs-on: ubuntu-24.04', 'runs_on: ubuntu-24.04'));
      expect(validate(broken).status).not.toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("hands the secrets to steps through their environment only, under the signing plugin's names", () => {
    // An expression inside a script would put the value into the script's text.
    const jobs = Object.values(parse(text).jobs) as { steps: { run?: string; env?: Record<string, string> }[] }[];
    const steps = jobs.flatMap((job) => job.steps);
    for (const step of steps) expect(step.run ?? '').not.toContain('secrets.');
    // String() is needed because YAML can parse an env value as a number or a boolean.
    const fromSecrets = steps.flatMap((step) =>
      Object.entries(step.env ?? {}).filter(([, value]) => String(value).includes('secrets.')),
    );
    // The backslash keeps the first ${ literal. A variable X must hold exactly ${{ secrets.X }},
    // so the variable and its secret share one name and nothing is added around the value.
    for (const [name, value] of fromSecrets) expect(value).toBe(`\${{ secrets.${name} }}`);
    // The store itself travels base64-encoded; the build step points the plugin's store-file setting at it.
    const names = fromSecrets.map(([name]) => name);
    // Both sides are sorted because the order of steps does not matter here. Repeats do count: a
    // secret handed to two steps would appear twice and fail.
    expect(names.sort()).toEqual(
      ['CURIOLA_UPLOAD_KEYSTORE_BASE64', ...UPLOAD_SETTINGS.filter((name) => name !== 'CURIOLA_UPLOAD_STORE_FILE')].sort(),
    );
    expect(text).toContain('export CURIOLA_UPLOAD_STORE_FILE="$RUNNER_TEMP/curiola-upload.jks"');
  });
});

describe('the dark background check', () => {
  const WIDTH = 10;
  const HEIGHT = 50;

  // The strip checked is rows 10 to 39 (20 % to 80 % of 50): a shadow across 10 of them leaves two thirds dark.
  const SHADOW = [0x10, 0x10, 0x10];

  /** A capture as screencap writes it, every pixel `fill` but a shadow on the strip's first rows if `shadowed`. */
  function capture(fill: number[], { header = 16, shadowed = false } = {}) {
    // The header, then four bytes a pixel: 16 + 10 × 50 × 4 = 2016 bytes. The three fields written
    // next fill 12 bytes; in a 16-byte header the last four stay zero.
    const bytes = Buffer.alloc(header + WIDTH * HEIGHT * 4);
    bytes.writeUInt32LE(WIDTH, 0);
    bytes.writeUInt32LE(HEIGHT, 4);
    bytes.writeUInt32LE(1, 8);
    for (let y = 0; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++) {
        const rgb = shadowed && x === 2 && y >= 10 && y < 20 ? SHADOW : fill;
        // Pixels are stored row by row: with a 16-byte header, x = 2, y = 10 starts at 16 + (10 ×
        // 10 + 2) × 4 = 424. The shadow lies in column 2 alone, so the two-thirds result depends
        // on that column being the one measured.
        bytes.set([...rgb, 0xff], header + (y * WIDTH + x) * 4);
      }
    }
    return bytes;
  }

  it('looks for the dark theme’s own background', () => {
    const hex = darkTheme.colors.background;
    expect(hex).toMatch(/^#[0-9A-F]{6}$/i);
    expect(DARK_BACKGROUND).toEqual([1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)));
  });

  it.each([
    ['the dark background, 16-byte header', capture(DARK_BACKGROUND), 1],
    ['the dark background, 12-byte header (before Android 8)', capture(DARK_BACKGROUND, { header: 12 }), 1],
    ['the light background', capture([0xff, 0xfb, 0xff]), 0],
    ['dark, with a card shadow over part of the edge', capture(DARK_BACKGROUND, { shadowed: true }), 2 / 3],
  ])('measures %s', (_, bytes, share) => {
    // toBeCloseTo allows a difference below 0.005 by default, which absorbs the rounding of 2 / 3.
    expect(darkShare(readCapture(bytes))).toBeCloseTo(share);
  });

  it('fails the job, saying what it saw, short of nine tenths of the strip', () => {
    const dir = mkdtempSync(join(tmpdir(), 'curiola-capture-'));
    const check = (bytes: Buffer) => {
      writeFileSync(join(dir, 'screen.raw'), bytes);
      return spawnSync(process.execPath, [join(__dirname, '.github', 'scripts', 'dark_background.js'), join(dir, 'screen.raw')], {
        encoding: 'utf8',
      });
    };
    try {
      expect(check(capture(DARK_BACKGROUND))).toMatchObject({ status: 0, stdout: 'dark background: 100 % of the left edge is #1C1B1E\n' });
      // 20 of the 30 rows are dark, which is 67 % once rounded and under the 90 % limit.
      expect(check(capture(DARK_BACKGROUND, { shadowed: true }))).toMatchObject({
        status: 1,
        stderr: 'dark background: 67 % of the left edge is #1C1B1E, short of 90 %\n',
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The PNG is 24 bytes long, more than a header, so its content is what gets it refused; latin1
  // keeps \x89 a single byte. The cut capture has a valid header for 10x50 but only 200 of its
  // 2016 bytes.
  it.each([
    ['a PNG', Buffer.from('\x89PNG\r\n\x1a\n0000000000000000', 'latin1'), /not an RGBA_8888 screencap capture/],
    ['a cut capture', capture(DARK_BACKGROUND).subarray(0, 200), /not an RGBA_8888 screencap capture: 10x50/],
    ['an empty file', Buffer.alloc(0), /not a screencap capture: 0 bytes/],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => readCapture(bytes)).toThrow(message);
  });
});
