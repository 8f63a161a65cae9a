/**
 * The charset repair script, run in the web view that shows a saved copy (compiled by
 * scripts/gen-pages.ts into the text the snapshot writer appends as the element "tumama89").
 *
 * A copy saved before the app decoded the page channel's bytes holds its text UTF-8-encoded twice.
 * Once the document has been read, this looks at every text node and attribute value; only when
 * all of them together are verifiably twice-encoded does it undo the extra level, node by node
 * in the tree, so nothing is parsed again and line feeds, scripts and the page's own state stay.
 * A correct document, in whatever script, is never changed.
 */
import { INLINED_STYLE_ID, REPAIR_SCRIPT_ID } from '../fileFormat';
import { encodingOf, undoTwiceEncoding } from '../utf8';
import { PAGE_GLOBALS } from './pageGlobals';

interface RepairWindow extends Window {
  [PAGE_GLOBALS.repairDone]?: boolean;
}

/** Elements the app adds to every copy: its own script, and the stylesheets it fetched decoded. */
const OWN_IDS: string[] = [REPAIR_SCRIPT_ID, INLINED_STYLE_ID];
/** Elements whose text the page never shows: looked at for the decision, left as they are. */
const HIDDEN = ['SCRIPT', 'NOSCRIPT', 'TEMPLATE'];

function own(element: Element): boolean {
  return OWN_IDS.indexOf(element.id) !== -1;
}

interface Found {
  texts: Text[];
  attributes: Attr[];
}

function collect(root: Element, found: Found): void {
  for (let i = 0; i < root.attributes.length; i++) found.attributes.push(root.attributes[i]!);
  for (let node = root.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 3) found.texts.push(node as Text);
    else if (node.nodeType === 1 && !own(node as Element)) collect(node as Element, found);
  }
}

/** Gives true when the document was changed. */
export function repairDocument(doc: Document): boolean {
  const root = doc.documentElement;
  if (!root) return false;
  const found: Found = { texts: [], attributes: [] };
  collect(root, found);
  let twice = false;
  const values = found.texts.map((t) => t.data).concat(found.attributes.map((a) => a.value));
  for (let i = 0; i < values.length; i++) {
    const kind = encodingOf(values[i]!);
    if (kind === 'text') return false;
    if (kind === 'twice') twice = true;
  }
  if (!twice) return false;
  for (let i = 0; i < found.texts.length; i++) {
    const text = found.texts[i]!;
    const parent = text.parentElement;
    if (parent && HIDDEN.indexOf(parent.tagName) !== -1) continue;
    const decoded = undoTwiceEncoding(text.data);
    if (decoded !== text.data) text.data = decoded;
  }
  for (let i = 0; i < found.attributes.length; i++) {
    const attribute = found.attributes[i]!;
    const decoded = undoTwiceEncoding(attribute.value);
    if (decoded !== attribute.value) attribute.value = decoded;
  }
  return true;
}

/** Runs the repair once per window, as soon as the whole document has been read. */
export function startRepair(win: RepairWindow, doc: Document): void {
  if (win[PAGE_GLOBALS.repairDone]) return;
  win[PAGE_GLOBALS.repairDone] = true;
  const run = (): void => {
    try {
      repairDocument(doc);
    } catch {
      // A page that defends its tree stays as it is.
    }
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run);
  else run();
}
