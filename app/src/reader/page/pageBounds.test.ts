/*
 * Checks the binary searches `startNode` and `endNode` against plain linear walks over the same
 * made-up nodes. `columnFlow` turns node lengths into edges, and both methods must then pick the
 * same node for each page of every flow. The nodes are bare `Edges` objects, so `identity` stands
 * in for measuring and no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { endNode, startNode, type Edges } from './pageBounds';

/** epub.js's own walk from the section's start, as the reference. */
function walkedStart(nodes: Edges[], start: number, end: number, before: Edges): Edges {
  let previous = before;
  for (const node of nodes) {
    if ((node.left >= start && node.left <= end) || node.right > start) return node;
    previous = node;
  }
  return previous;
}

function walkedEnd(nodes: Edges[], end: number, before: Edges): Edges {
  let previous = before;
  for (const node of nodes) {
    // The walk stops at a node starting beyond the page and gives the one before it, so a page
    // ending in the column gap keeps its last node.
    if (Math.round(node.left) > end && previous) return previous;
    if (Math.round(node.right) > end) return node;
    previous = node;
  }
  return previous;
}

/** Text nodes of `lengths` pixels each, set one after the other in columns of 100 px with a 20 px gap. */
function columnFlow(lengths: number[]): Edges[] {
  let at = 0;
  return lengths.map((length) => {
    const first = at;
    at += length;
    // The right edge comes from the node's last pixel: a node over offsets 50 to 99 ends at 100,
    // whereas offset 100 would already map to 120, in the next column.
    const column = (offset: number) => Math.floor(offset / 100);
    const left = column(first) * 120 + (first % 100);
    const last = at - 1;
    const right = column(last) * 120 + (last % 100) + 1;
    return { left, right };
  });
}

const BODY: Edges = { left: 0, right: 0 };
const identity = (node: Edges) => node;

describe('page edges found by search', () => {
  const flows: [string, number[]][] = [
    ['short nodes', Array.from({ length: 400 }, (_, index) => 7 + ((index * 13) % 40))],
    ['nodes over several columns', Array.from({ length: 60 }, (_, index) => 90 + ((index * 37) % 260))],
    ['nodes that end at the edge of a column', Array.from({ length: 40 }, () => 50)],
    ['one node', [950]],
  ];
  it.each(flows)('finds the nodes of epub.js\'s walk on every page: %s', (_name, lengths) => {
    const nodes = columnFlow(lengths);
    // Two pages past the text make both sides fall back to the last node.
    const pages = Math.ceil(lengths.reduce((sum, length) => sum + length, 0) / 100) + 2;
    for (let page = 0; page < pages; page++) {
      const start = page * 120;
      const end = start + 100;
      // `toBe` compares references, so an equal-looking neighbour would fail.
      expect(startNode(nodes, identity, start, end, BODY)).toBe(walkedStart(nodes, start, end, BODY));
      expect(endNode(nodes, identity, end, BODY)).toBe(walkedEnd(nodes, end, BODY));
    }
  });

  it('gives what stands before the nodes for a section without text', () => {
    expect(startNode([], identity, 0, 100, BODY)).toBe(BODY);
    expect(endNode([], identity, 100, BODY)).toBe(BODY);
  });
});
