/** The node walker over parse5's default tree: dispatch by node kind. */
import type { DefaultTreeAdapterTypes } from 'parse5';

export type Node = DefaultTreeAdapterTypes.Node;
export type Element = DefaultTreeAdapterTypes.Element;
export type TextNode = DefaultTreeAdapterTypes.TextNode;
export type ParentNode = DefaultTreeAdapterTypes.ParentNode;

/** The DOM standard's number for a node's kind; 0 when the kind is unknown. */
function nodeType(node: Node): number {
  // An element's nodeName is its tag name, which has no fixed set of values, so elements are told
  // by their tagName property before the switch on the fixed names.
  if ('tagName' in node) return 1;
  switch (node.nodeName) {
    case '#text':
      return 3;
    case '#comment':
      return 8;
    case '#document':
      return 9;
    case '#documentType':
      return 10;
    case '#document-fragment':
      return 11;
    default:
      return 0;
  }
}

export abstract class TreeVisitor {
  visit(node: Node): void {
    const type = nodeType(node);
    switch (type) {
      case 1:
        return this.visitElement(node as Element);
      case 3:
        return this.visitText(node as TextNode);
      case 8:
      case 9:
      case 10:
      case 11:
        // Documents and fragments pass the walk on to their children; comments and doctypes have
        // no childNodes, so for them visitChildren returns at once.
        return this.visitChildren(node);
      default:
        throw new Error(`DOM node type ${type}`);
    }
  }

  /**
   * The walk stops at an element unless the implementation calls visitChildren itself, which lets
   * a subclass skip a whole subtree.
   */
  abstract visitElement(element: Element): void;

  abstract visitText(text: TextNode): void;

  visitChildren(node: Node): void {
    if (!('childNodes' in node)) return;
    for (const child of node.childNodes) this.visit(child);
  }
}
