/**
 * What a card draws of a fragment, as a browser with scripting on would:
 * which text shows, at what size, and how far raised text rises, at the
 * system text scales 1 and 1.5, in elements as such and past the render depth.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { StyleSheet, useWindowDimensions, type TextStyle } from 'react-native';
import { settle } from '../../test_support/settle';
import { CuriolaDayWidget } from '../curiola_day_widget';
import { RENDER_DEPTH } from './fragment_renderer';
import { shownText as plainShownText } from './share_text';

jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(),
  StringFormat: { PLAIN_TEXT: 'plainText', HTML: 'html' },
}));
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: jest.fn() }));

type HostNode = ReturnType<typeof screen.getByText>;
type JsonNode = ReturnType<typeof screen.toJSON>;

let textScale = 1;
const windowAt = (fontScale: number) => {
  textScale = fontScale;
  jest.mocked(useWindowDimensions).mockImplementation(() => ({ width: 412, height: 915, scale: 2.625, fontScale }));
};

let errors: jest.SpyInstance;

beforeEach(() => {
  windowAt(1);
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  expect(errors).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

/** `html` as the content of the deepest element that still renders as such: it is drawn as flat runs. */
const atRenderDepth = (html: string) => `${'<span>'.repeat(RENDER_DEPTH)}${html}${'</span>'.repeat(RENDER_DEPTH)}`;

const PLACES = [
  ['as elements', (html: string) => html],
  ['past the render depth', atRenderDepth],
] as const;

/** Every text on the card, in reading order. */
function shownText(): string {
  const texts: string[] = [];
  const visit = (node: JsonNode) => {
    if (node === null) return;
    if (Array.isArray(node)) return node.forEach(visit);
    (node.children ?? []).forEach((child: JsonNode | string) => (typeof child === 'string' ? texts.push(child) : visit(child)));
  };
  visit(screen.toJSON());
  return texts.join('');
}

const MATH = '<math><semantics><mrow><mi>x</mi></mrow><annotation>{\\displaystyle x}</annotation></semantics></math>';

// The card, the share and the copy's plain text hide the same.
describe.each(PLACES)('hidden as a browser hides it, on the card and in its plain text, %s', (_place, placed) => {
  it.each([
    [
      'a formula\'s TeX source',
      '… que <math><semantics><mi>x</mi><annotation encoding="application/x-tex">x^2</annotation></semantics></math> est ?',
      '… que x est ?',
    ],
    ['a formula\'s TeX annotation', `une ${MATH} ici`, 'une x ici'],
    ['an annotation-xml and what it holds', '<math><semantics><mi>y</mi><annotation-xml><mi>z</mi></annotation-xml></semantics></math>', 'y'],
    ['every child of a semantics after its first', '<math><semantics><mi>a</mi><mi>b</mi><mtext>c</mtext></semantics></math>', 'a'],
    ['noscript, whose content the parser keeps as text', 'x<noscript>&lt;img src="a.png"&gt;</noscript>y', 'xy'],
    ['noscript holding elements', 'x<noscript><b>n</b></noscript>y', 'xy'],
    ['ruby parentheses', '<ruby>漢<rp>(</rp><rt>kan</rt><rp>)</rp></ruby>', '漢kan'],
    ['template', 'a<template>t</template>b', 'ab'],
    ['title', 'a<title>t</title>b', 'ab'],
    ['hidden text inside a link and a sup', '<a href="https://fr.wikipedia.org/wiki/X">lien<noscript>n</noscript></a><sup>e<rp>(</rp></sup>', 'liene'],
    // Outside math they are unknown HTML elements, which show their text.
    ['nothing of an annotation outside math', 'a<annotation>t</annotation>b', 'atb'],
    ['nothing of a semantics outside math', '<semantics><i>a</i><i>b</i></semantics>', 'ab'],
  ])('%s', (_case, html, text) => {
    render(<CuriolaDayWidget html={placed(html)} />);
    expect(shownText()).toBe(text);
    expect(plainShownText(placed(html))).toBe(text);
  });
});

it('still copies the whole fragment, annotation and noscript included', async () => {
  const html = `une ${MATH} ici<noscript>n</noscript>`;
  jest.mocked(setStringAsync).mockResolvedValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  render(<CuriolaDayWidget html={html} />);
  fireEvent(screen.getByText('x'), 'longPress');
  await settle();
  expect(jest.mocked(setStringAsync).mock.calls).toEqual([[html, { inputFormat: 'html' }]]);
});

/** The host elements from `node` up to the card, `node` first. */
function hostsUp(node: HostNode): HostNode[] {
  const hosts: HostNode[] = [];
  for (let at: HostNode | null = node; at; at = at.parent) if (typeof at.type === 'string') hosts.push(at);
  return hosts;
}

const styleOf = (node: HostNode) => StyleSheet.flatten<TextStyle>(node.props.style) ?? {};

/** The size a text is drawn at: its own or inherited size, which React Native scales by the system text scale. */
function drawnSize(text: string): number {
  const texts = hostsUp(screen.getByText(text)).filter((host) => host.type === 'Text');
  const sized = texts.find((host) => styleOf(host).fontSize !== undefined)!;
  const scaled = texts.every((host) => host.props.allowFontScaling !== false);
  return styleOf(sized).fontSize! * (scaled ? textScale : 1);
}

/** How far a text is moved up from its line, by every shifted view around it. */
function rise(text: string): number {
  return hostsUp(screen.getByText(text)).reduce((sum, host) => {
    const transform = styleOf(host).transform as { translateY?: number }[] | undefined;
    return sum - (transform?.[0]?.translateY ?? 0);
  }, 0);
}

// At text scale 1 on a base of 18: the size, and the rise of raised text (0.4 of each shifted element's size).
const SIZES: [string, string, string, number, number][] = [
  ['plain text', 'a <i>b</i>', 'b', 18, 0],
  ['a sup', 'XXI<sup>e</sup>', 'e', 15, 6],
  ['a sub', 'H<sub>2</sub>O', '2', 15, -6],
  ['small', 'a <small>b</small>', 'b', 15, 0],
  ['big', 'a <big>b</big>', 'b', 21.6, 0],
  ['a sup inside big', '<big>B<sup>s</sup></big>', 's', 18, 7.2],
  ['a sup inside a sup', 'x<sup>a<sup>b</sup></sup>', 'b', 12.5, 11],
  ['a sub inside small', '<small>a<sub>b</sub></small>', 'b', 12.5, -5],
  ['big inside small', '<small>a<big>b</big></small>', 'b', 18, 0],
  ['small inside big inside big', '<big><big>a<small>b</small></big></big>', 'b', 21.6, 0],
  ['bold text inside a sup', '1<sup>r<b>e</b></sup>', 'e', 15, 6],
  ['a block inside a sup', 'x<sup>a<div>c</div></sup>', 'c', 15, 6],
  ['a block inside a sub', 'x<sub><div>c</div></sub>', 'c', 15, -6],
  ['a list inside a sup inside big', '<big>x<sup><ul>c</ul></sup></big>', 'c', 18, 7.2],
];

describe.each([1, 1.5])('at text scale %s', (fontScale) => {
  beforeEach(() => windowAt(fontScale));

  it.each(SIZES)('draws %s at its size times the scale, raised with its element', (_case, html, text, size, raised) => {
    render(<CuriolaDayWidget html={html} />);
    expect(drawnSize(text)).toBeCloseTo(size * fontScale);
    expect(rise(text)).toBeCloseTo(raised * fontScale);
  });

  it.each(SIZES)('draws %s past the render depth at the same size, on its line', (_case, html, text, size) => {
    render(<CuriolaDayWidget html={atRenderDepth(html)} />);
    expect(drawnSize(text)).toBeCloseTo(size * fontScale);
    expect(rise(text)).toBe(0);
  });
});
