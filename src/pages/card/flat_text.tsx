/**
 * What lies past the render depth, as runs of text side by side, each in the
 * style its elements give it and with the innermost link around it.
 */
import type { CustomMixedRenderer, TNode, TText } from '@native-html/render';
import { useContext, useMemo } from 'react';
import { Text, type TextStyle } from 'react-native';
import { CardGesturesContext } from './card_gestures';
import { linkTextProps } from './link_props';

interface FlatRun {
  text: string;
  style: TextStyle;
  href?: string;
}

interface FlatFrame {
  tnode: TNode;
  next: number;
  style: TextStyle;
  href?: string;
}

/** An element's text style, on top of what it inherits: a block gives only the text part of its own. */
function textStyleOf(tnode: TNode, inherited: TextStyle): TextStyle {
  if (tnode.tagName === null) return inherited;
  if (tnode.type === 'block') return { ...inherited, ...tnode.styles.nativeTextFlow, ...tnode.styles.nativeTextRet };
  return { ...inherited, ...(tnode.getNativeStyles() as TextStyle) };
}

function leafText(tnode: TText): string {
  if (tnode.tagName === 'br') return '\n';
  if (tnode.tagName === 'wbr') return '\u200b';
  return tnode.data;
}

function sameStyle(a: TextStyle, b: TextStyle): boolean {
  const keys = Object.keys(a) as (keyof TextStyle)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * All the text below `top` as a list of runs, each in the style its elements
 * give it, as nested texts would inherit it, and with the innermost link
 * around it. Blocks are set apart by line breaks, a q stands between quotes.
 * Iterative: what lies past the render depth may nest as deep as the extractor allows.
 */
function flatRuns(top: TNode): FlatRun[] {
  const runs: FlatRun[] = [];
  let breakDue = false;
  const write = (text: string, { style, href }: { style: TextStyle; href?: string }) => {
    if (text === '') return;
    const last = runs[runs.length - 1];
    // Sibling elements of one look make one run, as a run is a Text of its own; a block begins its own.
    if (last && !breakDue && last.href === href && sameStyle(last.style, style)) last.text += text;
    else runs.push({ text: breakDue && last ? `\n${text}` : text, style, href });
    breakDue = false;
  };
  const enter = (tnode: TNode, parent: FlatFrame): FlatFrame | undefined => {
    const href = tnode.tagName === 'a' && typeof tnode.attributes.href === 'string' ? tnode.attributes.href : parent.href;
    const frame = { tnode, next: 0, style: textStyleOf(tnode, parent.style), href };
    if (tnode.type === 'block') breakDue = true;
    if (tnode.tagName === 'q') write('“', frame);
    if (tnode.type !== 'text') return frame;
    write(leafText(tnode as TText), frame);
    leave(frame);
  };
  const leave = (frame: FlatFrame) => {
    if (frame.tnode.tagName === 'q') write('”', frame);
    if (frame.tnode.type === 'block') breakDue = true;
  };
  const stack: FlatFrame[] = [{ tnode: top, next: 0, style: {} }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next === frame.tnode.children.length) {
      leave(stack.pop()!);
      continue;
    }
    const child = enter(frame.tnode.children[frame.next++], frame);
    if (child) stack.push(child);
  }
  return runs;
}

/** What lies past the render depth or the element count, as runs of text side by side: a tree two levels deep. */
export const FlatTextRenderer: CustomMixedRenderer = ({ tnode, style }) => {
  const gestures = useContext(CardGesturesContext);
  const runs = useMemo(() => flatRuns(tnode), [tnode]);
  if (runs.length === 0) return null;
  return (
    <Text style={style}>
      {runs.map((run, index) => (
        <Text key={index} style={run.style} {...(run.href === undefined ? null : linkTextProps(gestures, run.href))}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
};
