/*
 * Checks how saved pages are recognised, wrapped or refused, using small files written once to a
 * temporary folder and removed at the end. Each page's bytes also go through fragmentsOfBytes, so
 * a test sees which anecdotes come out of them as well as the name and messages returned. The
 * tests only read the shared files, so their order does not matter.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fragmentsOfBytes } from '../src/test_support/fragments_of';
import { BadInput } from './cli';
import { hasContentDiv, readSavedPage } from './saved_pages';

const LIST = '<ul><li>une anecdote</li></ul>';
const UNWRAPPED = `<!DOCTYPE html><html><body>${LIST}</body></html>`;

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'saved-pages-'));
  writeFileSync(join(folder, 'bare.html'), UNWRAPPED);
  writeFileSync(join(folder, 'skin.html'), `<div id="mw-content-text">${LIST}</div>`);
  // The start of an ELF program, and a page saved as Latin-1 ("é" as one byte).
  writeFileSync(join(folder, 'program'), Buffer.from([0x7f, 0x45, 0x4c, 0x46, 0x02, 0x01, 0x01, 0x00]));
  // 0xE9 opens a multi-byte sequence in UTF-8, and the "<" after it cannot continue one, so the
  // strict decoding fails.
  writeFileSync(join(folder, 'latin1.html'), Buffer.from('<p>caf\xe9</p>', 'latin1'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('hasContentDiv', () => {
  // Each judged against the app's own selection: a content div is one where the app finds the anecdotes.
  it.each([
    '<div id="mw-content-text">',
    "<div class='mw-body-content' id='mw-content-text'>",
    '<DIV ID=mw-content-text>',
    '<div\nid="mw-content-text"\nclass="x">',
    '<div data-id="mw-content-text">',
    '<div id="mw-content-text-x">',
    '<div id="MW-CONTENT-TEXT">',
    '<span id="mw-content-text">',
    '<divx id="mw-content-text">',
  ])('agrees with the app on %s', (open) => {
    const bytes = new TextEncoder().encode(`${open}${LIST}</div>`);
    // The expected value is computed, so the table need not say which tags count. LIST supplies an
    // anecdote to find: without it, even a real content div would give zero fragments.
    expect(hasContentDiv(bytes)).toBe(fragmentsOfBytes(bytes).length > 0);
  });
});

describe('readSavedPage', () => {
  // Collects the lines that would otherwise go to stderr, so a test can also assert that nothing
  // was said.
  const read = (file: string, wrap: boolean) => {
    const said: string[] = [];
    const page = readSavedPage(join(folder, file), { wrap, say: (line) => said.push(line) });
    return { page, said, fragments: fragmentsOfBytes(page.bytes) };
  };

  it('wraps a page without a content div when asked, and says so', () => {
    const { page, said, fragments } = read('bare.html', true);
    expect(page.name).toBe('bare.html (wrapped)');
    expect(fragments).toEqual(['une anecdote']);
    expect(said).toEqual([`${join(folder, 'bare.html')} has no content div (id="mw-content-text"): wrapped in one`]);
  });

  it('otherwise reads it as the phone would, and suggests --wrap', () => {
    const { page, said, fragments } = read('bare.html', false);
    expect([page.name, Buffer.from(page.bytes).toString()]).toEqual(['bare.html', UNWRAPPED]);
    expect(fragments).toEqual([]);
    expect(said).toEqual([expect.stringMatching(/bare\.html has no content div .*, so no anecdotes, as on the phone; --wrap wraps it in one$/)]);
  });

  // Asks for wrapping on purpose: the content div is looked for first, so the option has no effect
  // here.
  it('leaves a page with a content div as it is, and says nothing', () => {
    const { page, said, fragments } = read('skin.html', true);
    expect([page.name, said, fragments]).toEqual(['skin.html', [], ['une anecdote']]);
  });

  // The program's bytes are all valid UTF-8, so only the NUL check can refuse it.
  it.each([
    ['a missing file', 'missing.html', undefined, 'PATH: no such file'],
    ['a directory', '.', '--page', '--page PATH: a directory, not a page'],
    ['a program', 'program', '--page', '--page PATH: not a text page (it holds NUL bytes)'],
    ['a page not in UTF-8', 'latin1.html', undefined, 'PATH: not a text page (not UTF-8)'],
  ])('refuses %s in one line naming it', (_case, file, option, message) => {
    const path = join(folder, file);
    // Wrapped in a function because toThrow must make the call itself; each of the two assertions
    // reads the file afresh.
    const reading = () => readSavedPage(path, { wrap: false, option });
    expect(reading).toThrow(BadInput);
    expect(reading).toThrow(message.replace('PATH', path));
  });
});
