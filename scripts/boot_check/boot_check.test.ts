/*
 * Runs boot_check.ts in a child process on files that are no Android bundle, each overwriting the
 * last in one temporary folder, and checks the exit status, the empty standard output and the
 * reason given.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'boot-check-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// Refused on the command line, before any export or run.
it.each([
  ['an empty file', '', 'no Metro module in it'],
  ['an HTML page', '<!DOCTYPE html><html><body>Curiola</body></html>', 'no Metro module in it'],
  ['a web bundle', '__d(function(g,r,i,a,m,e,d){var Platform={OS:"web"};},0,[]);\n__r(0);', 'a bundle for another platform'],
  ['Hermes bytecode', '\xc6\x1f\xbc\x03\xc1\x03\x19\x1f\x60\x00\x00\x00', 'a binary file, not JavaScript'],
])('says that %s is not an Android bundle, exit 2', (_case, content, why) => {
  const path = join(folder, 'bundle');
  // Latin-1 writes each character as one byte, so '\xc6' becomes the byte 0xc6, where UTF-8 would
  // write two.
  writeFileSync(path, Buffer.from(content, 'latin1'));
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'boot_check.ts'), '--bundle', path], {
    encoding: 'utf8',
  });
  expect([run.status, run.stdout]).toEqual([2, '']);
  // The usage text follows on standard error, so only the first line is compared.
  expect(run.stderr.split('\n')[0]).toBe(`boot-check: --bundle ${path}: not an Android bundle (${why})`);
});
