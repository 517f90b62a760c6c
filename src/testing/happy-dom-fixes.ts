// Two places where happy-dom differs from a browser in a way that DOMPurify depends on; fixed
// here, for tests only, so every test sanitises as the browser does.
import { Document as HappyDocument, Window } from 'happy-dom';

// happy-dom answers `nodeName` from each node class, while `Node.prototype`'s own getter gives
// "". DOMPurify reads the prototype's getter, as it must in a browser, and then takes every
// element for an unknown one. This gives the prototype the browser's answer, for tests only.
const nodeNames: Record<number, string> = {
  3: '#text',
  4: '#cdata-section',
  8: '#comment',
  9: '#document',
  11: '#document-fragment',
};
const happyNode = (new Window() as unknown as { Node: typeof Node }).Node.prototype;
Object.defineProperty(happyNode, 'nodeName', {
  configurable: true,
  get(this: Node) {
    if (this.nodeType === 1) return (this as Element).tagName;
    if (this.nodeType === 10) return (this as DocumentType).name;
    return nodeNames[this.nodeType] ?? '';
  },
});

// happy-dom's node iterator loses its place when the node it stands on is removed, which is how
// DOMPurify removes what it does not allow: the next sibling would go unchecked. This iterator
// keeps its place as the DOM standard says: it steps on from the node before a removed one.
interface IteratorState {
  root: Node;
  whatToShow: number;
  reference: Node | null;
  before: Node | null;
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling;
  return null;
}

function within(node: Node, root: Node): boolean {
  for (let n: Node | null = node; n; n = n.parentNode) if (n === root) return true;
  return false;
}

Object.defineProperty(HappyDocument.prototype, 'createNodeIterator', {
  configurable: true,
  value(root: Node, whatToShow = 0xffffffff) {
    const state: IteratorState = { root, whatToShow, reference: null, before: null };
    const shown = (n: Node) => (state.whatToShow & (1 << (n.nodeType - 1))) !== 0;
    return {
      root,
      whatToShow,
      filter: null,
      get referenceNode() {
        return state.reference ?? root;
      },
      nextNode(): Node | null {
        let from: Node | null;
        if (state.reference === null) from = null;
        else if (within(state.reference, root)) from = state.reference;
        else from = state.before;
        for (let n: Node | null = from === null ? root : following(from, root); n; n = following(n, root)) {
          if (!shown(n)) continue;
          state.before = from;
          state.reference = n;
          return n;
        }
        return null;
      },
      detach() {},
    };
  },
});
