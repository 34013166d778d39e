// The earlier engine added up the scores of a prefix's matches in the order of its radix tree;
// the index meets them in the same order, so that the sums round as they always did.

type RadixNode = Map<string, RadixNode>;
const leaf: RadixNode = new Map();

/**
 * The order in which the earlier engine met the terms that begin with a prefix: depth first
 * through its radix tree, each node's branches newest first, a branch made anew whenever a
 * later term split it. Scores of several prefix matches add up in that order.
 */
export function radixOrder(termsByAge: readonly string[]): string[] {
  const root: RadixNode = new Map();
  for (const term of termsByAge) {
    let node = root;
    let pos = 0;
    descend: while (pos < term.length) {
      for (const [edge, child] of node) {
        if (edge === '' || edge[0] !== term[pos]) continue;
        const len = Math.min(term.length - pos, edge.length);
        let same = 1;
        while (same < len && term[pos + same] === edge[same]) same++;
        if (same === edge.length) {
          node = child;
        } else {
          const split: RadixNode = new Map([[edge.slice(same), child]]);
          node.set(term.slice(pos, pos + same), split);
          node.delete(edge);
          node = split;
        }
        pos += same;
        continue descend;
      }
      const child: RadixNode = new Map();
      node.set(term.slice(pos), child);
      node = child;
      break;
    }
    if (!node.has('')) node.set('', leaf);
  }
  const order: string[] = [];
  const visit = (node: RadixNode, prefix: string) => {
    const edges = [...node.keys()];
    for (let i = edges.length - 1; i >= 0; i--) {
      const edge = edges[i] ?? '';
      if (edge === '') order.push(prefix);
      else visit(node.get(edge) ?? leaf, prefix + edge);
    }
  };
  visit(root, '');
  return order;
}
