import { render } from 'dom-serializer';
import type { AnyNode, Document } from 'domhandler';
import { Element, hasChildren } from 'domhandler';
import { parseDocument } from 'htmlparser2';

// Markup is read and written with character references left as they came.
const OPTIONS = { decodeEntities: false } as const;

/** Parses markup into a document tree, character references undecoded. */
export function parseMarkup(markup: string): Document {
  return parseDocument(markup, OPTIONS);
}

/** Subtrees up to this many nodes are written out in one go. */
const PIECE_NODES = 2000;
/** Elements whose contents are written in another mode: always written whole. */
const WHOLE = new Set(['svg', 'math']);

function countUpTo(node: AnyNode, limit: number): number {
  let count = 1;
  if (hasChildren(node)) {
    for (const child of node.children) {
      count += countUpTo(child, limit - count);
      if (count > limit) break;
    }
  }
  return count;
}

/** A written piece as one flat text: reading a character makes the engine join the rope it was built as. */
function flat(text: string): string {
  text.charCodeAt(0);
  return text;
}

function writePieces(nodes: readonly AnyNode[], parts: string[]): void {
  for (const node of nodes) {
    if (
      node instanceof Element &&
      !WHOLE.has(node.name) &&
      node.children.length > 0 &&
      countUpTo(node, PIECE_NODES) > PIECE_NODES
    ) {
      const close = `</${node.name}>`;
      const shell = render(new Element(node.name, node.attribs, []), OPTIONS);
      parts.push(shell.slice(0, shell.length - close.length));
      writePieces(node.children, parts);
      parts.push(close);
    } else {
      parts.push(flat(render(node, OPTIONS)));
    }
  }
}

/**
 * Writes a document tree out as markup, the same text dom-serializer gives. A large document is written
 * piece by piece and joined: serialized whole, it is built as a rope of small texts that weighs several
 * times the markup while the tree is still alive beside it.
 */
export function writeMarkup(doc: Document): string {
  const parts: string[] = [];
  writePieces(doc.children, parts);
  return parts.join('');
}
