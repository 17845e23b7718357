import type { Path } from './path';

type IndexNode<T> = { children: Map<string, IndexNode<T>>; items: Set<T> };

function newNode<T>(): IndexNode<T> {
  return { children: new Map(), items: new Set() };
}

/** Listeners by location, to find those at, above and below a written path quickly. */
export class ListenerIndex<T> {
  private readonly root = newNode<T>();

  add(path: Path, item: T): void {
    let node = this.root;
    for (const key of path) {
      let child = node.children.get(key);
      if (!child) {
        child = newNode();
        node.children.set(key, child);
      }
      node = child;
    }
    node.items.add(item);
  }

  remove(path: Path, item: T): void {
    const trail: Array<[IndexNode<T>, string]> = [];
    let node = this.root;
    for (const key of path) {
      const child = node.children.get(key);
      if (!child) return;
      trail.push([node, key]);
      node = child;
    }
    node.items.delete(item);
    // Drop the branches left empty so that the index does not grow with every path ever listened to.
    for (let i = trail.length - 1; i >= 0; i--) {
      const [parent, key] = trail[i] as [IndexNode<T>, string];
      const child = parent.children.get(key) as IndexNode<T>;
      if (child.items.size > 0 || child.children.size > 0) break;
      parent.children.delete(key);
    }
  }

  /** Calls `atOrAbove` for listeners at `path` or an ancestor, `below` for those under it. */
  visit(path: Path, atOrAbove: (item: T) => void, below: (item: T) => void): void {
    let node: IndexNode<T> | undefined = this.root;
    for (let depth = 0; node; depth++) {
      node.items.forEach(atOrAbove);
      if (depth === path.length) break;
      node = node.children.get(path[depth] as string);
    }
    if (node) for (const child of node.children.values()) visitAll(child, below);
  }
}

function visitAll<T>(node: IndexNode<T>, fn: (item: T) => void): void {
  node.items.forEach(fn);
  for (const child of node.children.values()) visitAll(child, fn);
}
