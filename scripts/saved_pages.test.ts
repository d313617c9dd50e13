/*
 * Checks the reading of saved pages against the app's own extraction, reached through
 * fragmentsOfBytes. Two small pages, one bare and one with a content div, are written once to a
 * temporary folder. The tests read them with and without wrapping, and look at the name, the
 * fragments found and the lines said.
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
    // With data-id, for example, the pattern finds no space before id and gives false, so the app
    // must find no fragment either.
    expect(hasContentDiv(bytes)).toBe(fragmentsOfBytes(bytes).length > 0);
  });
});

describe('readSavedPage', () => {
  // Collects the lines that would otherwise go to stderr, and extracts the fragments from the
  // bytes as returned, wrapped or not.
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

  it('leaves a page with a content div as it is, and says nothing', () => {
    const { page, said, fragments } = read('skin.html', true);
    // Wrapping was asked for, yet the name is unchanged: the content div is looked for first.
    expect([page.name, said, fragments]).toEqual(['skin.html', [], ['une anecdote']]);
  });

  // Joined to the folder, '.' gives the folder itself. The option, when there is one, comes before
  // the path in the message.
  it.each([
    ['a missing file', 'missing.html', undefined, 'MISSING: no such file'],
    ['a directory', '.', '--page', '--page MISSING: a directory, not a page'],
  ])('refuses %s in one line naming it', (_case, file, option, message) => {
    const path = join(folder, file);
    // Kept as a function so that it can be run twice, once for the error's class and once for its
    // message.
    const reading = () => readSavedPage(path, { wrap: false, option });
    expect(reading).toThrow(BadInput);
    expect(reading).toThrow(message.replace('MISSING', path));
  });
});
