/**
 * Finding the text nodes at a page's left and right edges in a section laid out in columns from
 * left to right. epub.js walks the section's text nodes from its start and measures each until it
 * reaches the page, so a turn deep into a long section measured thousands of nodes (twice, for the
 * page's start and end, for every location asked). In the flow of columns the nodes' edges only grow
 * in reading order, so the same first node is found by a binary search over them.
 */

/** The horizontal edges of a node on the page. */
export interface Edges {
  left: number;
  right: number;
}

/** The first index in [0, count) for which `holds` is true (it stays true after); `count` when none. */
function firstHolding(count: number, holds: (index: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (holds(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The node the page starts in, as epub.js's walk finds it: the first whose left edge is on the page
 * or whose right edge passes the page's left; the last node when none does. `before`: what stands
 * before the first node (epub.js gives the section's body).
 */
export function startNode<N>(nodes: readonly N[], edgesOf: (node: N) => Edges, start: number, end: number, before: N): N {
  const at = firstHolding(nodes.length, (index) => {
    const { left, right } = edgesOf(nodes[index]);
    return (left >= start && left <= end) || right > start;
  });
  return at < nodes.length ? nodes[at] : (nodes[nodes.length - 1] ?? before);
}

/**
 * The node the page ends in, as epub.js's walk finds it: the first that passes the page's right
 * edge, or the one before it when that one starts beyond the page; the last node when none passes.
 */
export function endNode<N>(nodes: readonly N[], edgesOf: (node: N) => Edges, end: number, before: N): N {
  const at = firstHolding(nodes.length, (index) => Math.round(edgesOf(nodes[index]).right) > end);
  if (at === nodes.length) return nodes[nodes.length - 1] ?? before;
  const passing = nodes[at];
  if (Math.round(edgesOf(passing).left) > end) return at > 0 ? nodes[at - 1] : before;
  return passing;
}

/** The section's text nodes that hold more than white space, in reading order, as epub.js walks them. */
export function visibleTextNodes(root: Node): Text[] {
  const nodes: Text[] = [];
  const walker = root.ownerDocument!.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let node: Text | null;
  while ((node = walker.nextNode() as Text | null)) if (node.data.trim().length > 0) nodes.push(node);
  return nodes;
}

/** A text node's edges on the page. */
export function textEdges(node: Text): Edges {
  const range = node.ownerDocument.createRange();
  range.selectNodeContents(node);
  return range.getBoundingClientRect();
}
