/*
 * Runs markup through sanitizeHtml, parses the result into a detached div and queries that tree,
 * so the checks concern elements and attributes rather than exact output text. The DOM patches are
 * installed in beforeAll because the purifier is built on the first sanitizeHtml call and then
 * kept for the rest of the run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

// happy-dom differs from browsers in two ways that the sanitiser depends on: Node.prototype's
// nodeName/nodeType getters do not answer for elements, and its NodeIterator loses its place
// when the node it stands on is removed. These shims give the test document browser behaviour,
// so the sanitiser runs here as it runs in the app (the browser tests cover the real thing).
function dispatchToSubclass(proto: object, prop: string): void {
  const base = Object.getOwnPropertyDescriptor(proto, prop)?.get;
  if (!base) return;
  Object.defineProperty(proto, prop, {
    configurable: true,
    get(this: object) {
      // The search starts at the instance's own prototype and stops short of proto, so the
      // replaced getter never finds itself. The nearest subclass getter wins, and base, captured
      // before the redefinition, answers when there is none.
      for (let p = Object.getPrototypeOf(this); p && p !== proto; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, prop)?.get;
        if (own) return own.call(this);
      }
      return base.call(this);
    },
  });
}

/**
 * Next node in document order: first child, else the nearest following sibling of the node or an
 * ancestor below root. In a div holding `<p>x</p><b></b>`, the text x has no sibling, so its
 * parent p leads to b.
 */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}

/** Walks every node in document order and carries on from the node before a removed one. */
function liveNodeIterator(this: Document, root: Node, whatToShow = 0xffffffff) {
  let current: Node | null = null;
  let before: Node | null = null;
  // Bit nodeType - 1 selects a type: elements (1) test mask 1, texts (3) mask 4, comments (8) mask
  // 128. The default mask has all 32 bits set.
  const shown = (node: Node) => (whatToShow & (1 << (node.nodeType - 1))) !== 0;
  return {
    nextNode(): Node | null {
      for (;;) {
        let next: Node | null;
        if (!current) next = root;
        else if (current === root || root.contains(current)) {
          // Only a node still under root becomes the fallback position. With siblings a, b, c and
          // b removed while current, before is still a, so the walk resumes at whatever now
          // follows a.
          before = current;
          next = following(current, root);
        } else next = before ? following(before, root) : null;
        current = next;
        if (!next || shown(next)) return next;
      }
    },
  };
}

beforeAll(() => {
  dispatchToSubclass(Node.prototype, 'nodeName');
  dispatchToSubclass(Node.prototype, 'nodeType');
  let owner: object | null = document;
  // Redefines the method on the prototype that owns it, or on document itself if none does.
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) {
    owner = Object.getPrototypeOf(owner);
  }
  Object.defineProperty(owner ?? document, 'createNodeIterator', {
    configurable: true,
    value: liveNodeIterator,
  });
});

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('sanitizeHtml', () => {
  it('keeps the formatting of an agreement text', () => {
    const clean = parse(
      sanitizeHtml('<h2>协议</h2><p>第一条<b>加粗</b><br>换行</p><p><strong>重要</strong></p>'),
    );
    expect(clean.querySelector('h2')?.textContent).toBe('协议');
    expect(clean.querySelector('p b')?.textContent).toBe('加粗');
    expect(clean.querySelector('p br')).not.toBeNull();
    expect(clean.querySelector('strong')?.textContent).toBe('重要');
  });

  it.each([
    ['a script element', '<p>正文</p><script>window.hacked = 1</script>', 'script'],
    ['an event handler', '<img src="x.png" onerror="window.hacked = 1"><p>正文</p>', '[onerror]'],
    ['a javascript: link', '<a href="javascript:window.hacked = 1">点我</a><p>正文</p>', 'a[href]'],
    ['a style sheet', '<style>body { display: none }</style><p>正文</p>', 'style'],
    ['a form control', '<form action="/x"><input name="pwd"></form><p>正文</p>', 'form, input'],
    ['an svg payload', '<p>正文</p><svg><script>window.hacked = 1</script></svg>', 'svg, script'],
    [
      'a handler inside a removed element',
      '<form><img src="x.png" onerror="window.hacked = 1"></form><p>正文</p>',
      '[onerror]',
    ],
  ])('removes %s and keeps the text around it', (_name, html, selector) => {
    const clean = parse(sanitizeHtml(html));
    expect(clean.querySelector(selector)).toBeNull();
    // Catches a payload that survives as plain text or in another attribute, which the selector
    // alone would miss.
    expect(clean.innerHTML).not.toMatch(/hacked/);
    expect(clean.querySelector('p')?.textContent).toBe('正文');
  });

  it('keeps ordinary links and opens them outside the page', () => {
    const clean = parse(sanitizeHtml('<a href="https://example.com/terms">条款</a>'));
    const link = clean.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.com/terms');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([[''], [null], [undefined], [42]])('gives empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
