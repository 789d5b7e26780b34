// targaryen reads the data a rule looks at through nodes of its own class (DataNode), which it
// normally builds by copying the whole tree, and a write's outcome by copying every sibling along the
// written path. The nodes made here are instead views of the server's own tree: a write's outcome is
// that tree plus the write's patches, resolved only where a rule looks. A check thus copies nothing
// and costs the depth of the paths involved, however large the tree. The patches are indexed by path
// (a trie), so that a multi-path update of many paths costs each look the depth of its path too, not
// the number of patches.
//
// targaryen uses of a node: $child, $value, $priority, $isNull, $isPrimitive, $walk, $set, $merge
// (done here at once rather than by a $set per path), `instanceof DataNode`, and Object.keys
// (hasChildren() without names).
import * as targaryen from 'targaryen';
import { getAt, isObject, isUnder, normalize, splitPath, withAt, type Json, type JsonObject } from './tree.ts';

const DataNode = (targaryen.store(null) as object).constructor as { prototype: object };

interface Patch {
  path: string[];
  value: Json;
}

/** The patches by path: a node holds the patch at its path, if any, and counts those at or below it. */
interface Trie {
  patch?: Patch;
  children: Map<string, Trie>;
  count: number;
  /** Patches at or below that set a value (not a removal). */
  valued: number;
}

/** The tree as a write would leave it: `base`, unchanged, with `patches` applied in order. */
interface Tree {
  base: Json;
  patches: Patch[];
  /** Built at the first look: the trie, or null when a patch lies under another (their order then matters: resolved the slow way). */
  index?: Trie | null;
  /** Values already resolved, by path (the tree never changes). */
  values?: Map<string, Json>;
  /** The nodes already asked of the root, by the path asked (targaryen asks the root for each path it looks at). */
  fromRoot?: Map<string, View>;
  /** When given, each path whose data a rule looked at (its value, existence or children) is added to it. */
  reads?: string[][];
}

const STATE = Symbol('view');
interface ViewState {
  tree: Tree;
  path: string[];
}

type View = targaryen.DataNode & { [STATE]: ViewState };

function indexOf(tree: Tree): Trie | null {
  if (tree.index !== undefined) return tree.index;
  const root: Trie = { children: new Map(), count: 0, valued: 0 };
  for (const patch of tree.patches) {
    let node = root;
    const visit = (at: Trie) => {
      at.count += 1;
      if (patch.value !== null) at.valued += 1;
    };
    for (const segment of patch.path) {
      if (node.patch) return (tree.index = null); // a patch above this one
      visit(node);
      let child = node.children.get(segment);
      if (!child) node.children.set(segment, (child = { children: new Map(), count: 0, valued: 0 }));
      node = child;
    }
    if (node.count > 0) return (tree.index = null); // a patch at or below this one
    visit(node);
    node.patch = patch;
  }
  return (tree.index = root);
}

/** The trie node at `path`, or null when no patch lies at or below it (or one lies above it: see patchAbove). */
function trieAt(index: Trie, path: string[]): Trie | null {
  let node: Trie | undefined = index;
  for (const segment of path) {
    if (node.patch) return null;
    node = node.children.get(segment);
    if (!node) return null;
  }
  return node;
}

/** The patches in `node`'s subtree, its own excluded. */
function patchesUnder(node: Trie): Patch[] {
  const found: Patch[] = [];
  const visit = (at: Trie) => {
    for (const child of at.children.values()) {
      if (child.patch) found.push(child.patch);
      else visit(child);
    }
  };
  visit(node);
  return found;
}

/** `base` with the patches of `node`'s subtree applied (none overlapping): copies only the objects along their paths. */
function overlay(base: Json, node: Trie): Json {
  if (node.patch) return node.patch.value;
  const result: JsonObject = isObject(base) ? { ...base } : {};
  for (const [key, child] of node.children) {
    const value = overlay(Object.hasOwn(result, key) ? result[key]! : null, child);
    if (value === null) delete result[key];
    else result[key] = value;
  }
  return Object.keys(result).length === 0 ? null : result;
}

/** The value at `path` in full, the patches applied in order (copies only what the patches change). */
function valueAt(tree: Tree, path: string[]): Json {
  const index = indexOf(tree);
  if (index === null) {
    let value = getAt(tree.base, path);
    for (const patch of tree.patches) {
      if (isUnder(path, patch.path)) value = getAt(patch.value, path.slice(patch.path.length));
      else if (isUnder(patch.path, path)) value = withAt(value, patch.path.slice(path.length), patch.value);
    }
    return value;
  }
  const above = patchAbove(tree, path);
  if (above) return getAt(above.value, path.slice(above.path.length));
  const node = trieAt(index, path);
  if (!node) return getAt(tree.base, path);
  const key = path.join('/');
  tree.values ??= new Map();
  if (!tree.values.has(key)) tree.values.set(key, overlay(getAt(tree.base, path), node));
  return tree.values.get(key)!;
}

/** The patch at or above `path`, when the patches do not overlap (then there is at most one). */
function patchAbove(tree: Tree, path: string[]): Patch | undefined {
  let node: Trie | undefined = indexOf(tree)!;
  for (const segment of path) {
    if (node.patch) return node.patch;
    node = node.children.get(segment);
    if (!node) return undefined;
  }
  return node.patch;
}

/** Whether something is left of `node` once the paths `removed` (relative, none empty) are removed. */
function survives(node: Json, removed: string[][]): boolean {
  if (!isObject(node)) return false; // nothing, or a leaf that a removal below it removes
  const byKey = new Map<string, string[][]>();
  for (const path of removed) byKey.set(path[0], [...(byKey.get(path[0]) ?? []), path.slice(1)]);
  for (const key in node) {
    if (!Object.hasOwn(node, key)) continue;
    const below = byKey.get(key);
    if (!below) return true;
    if (below.some((path) => path.length === 0)) continue;
    if (survives(node[key], below)) return true;
  }
  return false;
}

function exists(tree: Tree, path: string[]): boolean {
  const index = indexOf(tree);
  if (index === null) return valueAt(tree, path) !== null;
  const above = patchAbove(tree, path);
  if (above) return getAt(above.value, path.slice(above.path.length)) !== null;
  const below = trieAt(index, path);
  if (!below) return getAt(tree.base, path) !== null;
  if (below.valued > 0) return true;
  return survives(
    getAt(tree.base, path),
    patchesUnder(below).map((patch) => patch.path.slice(path.length)),
  );
}

function isPrimitive(tree: Tree, path: string[]): boolean {
  const index = indexOf(tree);
  // Patches below it make it an object, or nothing.
  if (index !== null && !patchAbove(tree, path) && trieAt(index, path)) return !exists(tree, path);
  return !isObject(valueAt(tree, path));
}

function childKeys(tree: Tree, path: string[]): string[] {
  const value = valueAt(tree, path);
  return isObject(value) ? Object.keys(value) : [];
}

const joinNodePath = (parent: string, key: string) => {
  const trimmed = parent.replace(/^\/+|\/+$/g, '');
  return trimmed ? `${trimmed}/${key}` : key;
};

/** Visits every node below, depth first; a visit that answers true skips what lies below that node. */
type Visit = (path: string, parent: string, key: string) => boolean;
function walk(tree: Tree, path: string[], nodePath: string, visit: Visit) {
  for (const key of childKeys(tree, path)) {
    const childPath = joinNodePath(nodePath, key);
    if (!visit(childPath, nodePath, key)) walk(tree, [...path, key], childPath, visit);
  }
}

const methods = {
  $child(this: View, path: string) {
    const { tree, path: at } = this[STATE];
    if (at.length > 0) return view(tree, [...at, ...splitPath(path)]);
    tree.fromRoot ??= new Map();
    let child = tree.fromRoot.get(path);
    if (!child) tree.fromRoot.set(path, (child = view(tree, splitPath(path))));
    return child;
  },
  $value(this: View) {
    const { tree, path } = this[STATE];
    tree.reads?.push(path);
    return valueAt(tree, path);
  },
  $priority() {
    return undefined;
  },
  $isNull(this: View) {
    const { tree, path } = this[STATE];
    tree.reads?.push(path);
    return !exists(tree, path);
  },
  $isPrimitive(this: View) {
    const { tree, path } = this[STATE];
    tree.reads?.push(path);
    return isPrimitive(tree, path);
  },
  $walk(this: View, nodePath: string, visit: Visit) {
    const { tree, path } = this[STATE];
    tree.reads?.push(path);
    walk(tree, path, nodePath, visit);
  },
  $set(this: View, relative: string, value: unknown, _priority?: unknown, now?: number) {
    const { tree, path: at } = this[STATE];
    const path = [...at, ...splitPath(relative)];
    const patch = { path, value: normalize(value, null, now ?? Date.now(), path.length) };
    return view({ base: tree.base, patches: [...tree.patches, patch] }, at);
  },
  $merge(this: View, relative: string, patch: Record<string, unknown>, now?: number) {
    const { tree, path: at } = this[STATE];
    const time = now ?? Date.now();
    const added = Object.entries(patch).map(([below, value]) => {
      const path = [...at, ...splitPath(relative), ...splitPath(below)];
      return { path, value: normalize(value, null, time, path.length) };
    });
    return view({ base: tree.base, patches: [...tree.patches, ...added] }, at);
  },
};

const prototype = Object.create(DataNode.prototype, Object.getOwnPropertyDescriptors(methods));

/** Object.keys(node) gives the node's children, as for targaryen's own nodes. */
const handler: ProxyHandler<View> = {
  ownKeys(target) {
    const { tree, path } = target[STATE];
    tree.reads?.push(path);
    return childKeys(tree, path);
  },
  getOwnPropertyDescriptor(target, key) {
    if (typeof key === 'symbol') return Reflect.getOwnPropertyDescriptor(target, key);
    const { tree, path } = target[STATE];
    tree.reads?.push([...path, key]);
    if (!exists(tree, [...path, key])) return undefined;
    return { value: view(tree, [...path, key]), enumerable: true, configurable: true, writable: false };
  },
};

function view(tree: Tree, path: string[]): View {
  const target = Object.create(prototype) as View;
  Object.defineProperty(target, STATE, { value: { tree, path }, configurable: true });
  return new Proxy(target, handler);
}

/**
 * A node targaryen takes for its own, viewing `root` (which must not change while it is in use).
 * With `reads`, the paths whose data the rules look at are added to it: a change elsewhere cannot
 * change what they decide.
 */
export function treeView(root: Json, reads?: string[][]): targaryen.DataNode {
  return view({ base: root, patches: [], reads }, []);
}
