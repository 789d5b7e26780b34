// Items filed by path (a trie of path segments), so that a write at a path finds the items at, above
// and below it by walking its own path and the subtree under it, never the items elsewhere.

interface Node<T> {
  items: Set<T>;
  children: Map<string, Node<T>>;
  parent: Node<T> | null;
  segment: string;
}

const node = <T>(parent: Node<T> | null, segment: string): Node<T> => ({ items: new Set(), children: new Map(), parent, segment });

export class PathIndex<T> {
  private readonly root: Node<T> = node(null, '');

  add(path: readonly string[], item: T): void {
    let at = this.root;
    for (const segment of path) {
      let next = at.children.get(segment);
      if (!next) at.children.set(segment, (next = node(at, segment)));
      at = next;
    }
    at.items.add(item);
  }

  delete(path: readonly string[], item: T): void {
    let at: Node<T> | undefined = this.root;
    for (const segment of path) {
      at = at.children.get(segment);
      if (!at) return;
    }
    at.items.delete(item);
    // Prune the branches left empty.
    while (at.parent && at.items.size === 0 && at.children.size === 0) {
      at.parent.children.delete(at.segment);
      at = at.parent;
    }
  }

  /** Calls `visit` with each item at `path` or above it, and whether it lies exactly at `path`. */
  above(path: readonly string[], visit: (item: T, depth: number) => void): void {
    let at: Node<T> | undefined = this.root;
    for (let depth = 0; ; depth++) {
      for (const item of at.items) visit(item, depth);
      if (depth === path.length) return;
      at = at.children.get(path[depth]!);
      if (!at) return;
    }
  }

  /** Calls `visit` with each item strictly below `path`. */
  below(path: readonly string[], visit: (item: T) => void): void {
    let at: Node<T> | undefined = this.root;
    for (const segment of path) {
      at = at.children.get(segment);
      if (!at) return;
    }
    const stack = [...at.children.values()];
    while (stack.length > 0) {
      const next = stack.pop()!;
      for (const item of next.items) visit(item);
      for (const child of next.children.values()) stack.push(child);
    }
  }
}
