// targaryen reads the data a rule looks at through nodes of its own class (DataNode), which it
// normally builds by copying the whole tree, and a write's outcome by copying every sibling along the
// written path. The nodes made here are instead views of the server's own tree: a write's outcome is
// that tree plus the write's patches, resolved only where a rule looks. A check thus copies nothing
// and costs the depth of the paths involved, however large the tree.
//
// targaryen uses of a node: $child, $value, $priority, $isNull, $isPrimitive, $walk, $set, $merge
// (which calls $set), `instanceof DataNode`, and Object.keys (hasChildren() without names).
import * as targaryen from 'targaryen';
import { getAt, isObject, isUnder, normalize, splitPath, withAt, type Json } from './tree.ts';

const DataNode = (targaryen.store(null) as object).constructor as { prototype: object };

interface Patch {
  path: string[];
  value: Json;
}

/** The tree as a write would leave it: `base`, unchanged, with `patches` applied in order. */
interface Tree {
  base: Json;
  patches: Patch[];
  /** Whether a patch lies under another one (their order then matters: resolved the slow way). */
  overlapping: boolean;
}

const STATE = Symbol('view');
interface ViewState {
  tree: Tree;
  path: string[];
}

type View = targaryen.DataNode & { [STATE]: ViewState };

/** The value at `path` in full, the patches applied in order (copies only what the patches change). */
function valueAt(tree: Tree, path: string[]): Json {
  let value = getAt(tree.base, path);
  for (const patch of tree.patches) {
    if (isUnder(path, patch.path)) value = getAt(patch.value, path.slice(patch.path.length));
    else if (isUnder(patch.path, path)) value = withAt(value, patch.path.slice(path.length), patch.value);
  }
  return value;
}

/** The patch at or above `path`, when the patches do not overlap (then there is at most one). */
const patchAbove = (tree: Tree, path: string[]) => tree.patches.find((patch) => isUnder(path, patch.path));
const patchesBelow = (tree: Tree, path: string[]) =>
  tree.patches.filter((patch) => patch.path.length > path.length && isUnder(patch.path, path));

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
  if (tree.overlapping) return valueAt(tree, path) !== null;
  const above = patchAbove(tree, path);
  if (above) return getAt(above.value, path.slice(above.path.length)) !== null;
  const below = patchesBelow(tree, path);
  if (below.length === 0) return getAt(tree.base, path) !== null;
  if (below.some((patch) => patch.value !== null)) return true;
  return survives(getAt(tree.base, path), below.map((patch) => patch.path.slice(path.length)));
}

function isPrimitive(tree: Tree, path: string[]): boolean {
  if (!tree.overlapping) {
    const above = patchAbove(tree, path);
    if (!above && patchesBelow(tree, path).length > 0) return !exists(tree, path);
  }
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
    return view(tree, [...at, ...splitPath(path)]);
  },
  $value(this: View) {
    const { tree, path } = this[STATE];
    return valueAt(tree, path);
  },
  $priority() {
    return undefined;
  },
  $isNull(this: View) {
    const { tree, path } = this[STATE];
    return !exists(tree, path);
  },
  $isPrimitive(this: View) {
    const { tree, path } = this[STATE];
    return isPrimitive(tree, path);
  },
  $walk(this: View, nodePath: string, visit: Visit) {
    const { tree, path } = this[STATE];
    walk(tree, path, nodePath, visit);
  },
  $set(this: View, relative: string, value: unknown, _priority?: unknown, now?: number) {
    const { tree, path: at } = this[STATE];
    const path = [...at, ...splitPath(relative)];
    const patch = { path, value: normalize(value, null, now ?? Date.now(), path.length) };
    const overlapping = tree.overlapping || tree.patches.some((other) => isUnder(other.path, path) || isUnder(path, other.path));
    return view({ base: tree.base, patches: [...tree.patches, patch], overlapping }, at);
  },
};

const prototype = Object.create(DataNode.prototype, Object.getOwnPropertyDescriptors(methods));

/** Object.keys(node) gives the node's children, as for targaryen's own nodes. */
const handler: ProxyHandler<View> = {
  ownKeys(target) {
    const { tree, path } = target[STATE];
    return childKeys(tree, path);
  },
  getOwnPropertyDescriptor(target, key) {
    if (typeof key === 'symbol') return Reflect.getOwnPropertyDescriptor(target, key);
    const { tree, path } = target[STATE];
    if (!exists(tree, [...path, key])) return undefined;
    return { value: view(tree, [...path, key]), enumerable: true, configurable: true, writable: false };
  },
};

function view(tree: Tree, path: string[]): View {
  const target = Object.create(prototype) as View;
  Object.defineProperty(target, STATE, { value: { tree, path }, configurable: true });
  return new Proxy(target, handler);
}

/** A node targaryen takes for its own, viewing `root` (which must not change while it is in use). */
export function treeView(root: Json): targaryen.DataNode {
  return view({ base: root, patches: [], overlapping: false }, []);
}
