// How the app's modules import each other: no circle of imports, and a screen reaches another
// only through the page list, never by importing it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * An absolute path with no trailing slash: `resolveModule` tests for `${src}/` as a prefix, and
 * both it and `graph` cut paths relative to it, so all module names share the form of `pageLists`,
 * such as `navigation/pages.ts`.
 */
const src = resolve(__dirname, '../../src');
/** Where the page handles are made: the only modules that load a page's code. */
const pageLists = ['navigation/pages.ts', 'navigation/startPages.ts'];

/**
 * Walks the folders recursively; `flatMap` joins the nested lists, and a file that is not `.ts` or
 * `.tsx` adds an empty one.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The module of `src` that `specifier` names from `from`, or null (a package, a style sheet). */
function resolveModule(from: string, specifier: string): string | null {
  // Only relative specifiers become edges of the graph.
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  // The exact path is tried first, then each extension. The `isFile` test lets `./cards` reach
  // `cards.ts` when a folder `cards` lies beside it; an import of a folder finds nothing.
  const found = [base, `${base}.ts`, `${base}.tsx`].find((path) => existsSync(path) && statSync(path).isFile());
  // A result is a TypeScript file under `src`, which `sources` also lists, so each edge leads to a
  // key of `graph`.
  return found && /\.tsx?$/.test(found) && found.startsWith(`${src}/`) ? relative(src, found) : null;
}

interface Imports {
  /** By `import … from` and `export … from`, types included. */
  statics: Set<string>;
  /** The same, without those that bring types only. */
  values: Set<string>;
  /** By `import()`. */
  dynamics: Set<string>;
}

/**
 * Reads syntax only, with no type checker: static imports come from the top-level statements,
 * `import()` from a walk of the whole tree.
 */
function importsOf(file: string): Imports {
  const text = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const imports: Imports = { statics: new Set(), values: new Set(), dynamics: new Set() };
  for (const statement of text.statements) {
    let specifier: string | undefined;
    let typesOnly = false;
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      specifier = statement.moduleSpecifier.text;
      const clause = statement.importClause;
      const named = clause?.namedBindings && ts.isNamedImports(clause.namedBindings) ? clause.namedBindings.elements : null;
      // `import { type A }` counts as types only; `import { type A, b }`, `import D, { type A }`
      // and a bare `import './x'` count as values. The length test is needed because `every` is
      // true of an empty list.
      typesOnly =
        !!clause && (clause.isTypeOnly || (!clause.name && !!named && named.length > 0 && named.every((name) => name.isTypeOnly)));
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)) {
      specifier = statement.moduleSpecifier.text;
      typesOnly = statement.isTypeOnly;
    }
    const module = specifier === undefined ? null : resolveModule(file, specifier);
    if (!module) continue;
    imports.statics.add(module);
    if (!typesOnly) imports.values.add(module);
  }
  // An `import()` may sit deep inside a function. The visitor returns nothing, since a truthy
  // result would make `forEachChild` stop early.
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      const module = argument && ts.isStringLiteral(argument) ? resolveModule(file, argument.text) : null;
      if (module) imports.dynamics.add(module);
    }
    ts.forEachChild(node, visit);
  };
  visit(text);
  return imports;
}

const graph = new Map(sources(src).map((file) => [relative(src, file), importsOf(file)]));

/** The circles of `edges`: each group of modules that import each other, in one way or another. */
function circles(edges: (module: string) => Iterable<string>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  // Tarjan's algorithm: `index` is the order of arrival, `low` the earliest index reached through
  // modules still on the stack. For a → b → c → a the indexes are 0, 1, 2; c takes low 0 from a,
  // and b then takes it from c.
  const visit = (module: string) => {
    index.set(module, next);
    low.set(module, next++);
    stack.push(module);
    for (const to of edges(module)) {
      if (!index.has(to)) {
        visit(to);
        low.set(module, Math.min(low.get(module)!, low.get(to)!));
      } else if (stack.includes(to)) low.set(module, Math.min(low.get(module)!, index.get(to)!));
    }
    // Only the first module reached in a group keeps `low` equal to `index`; the others stay on
    // the stack until that one pops them all.
    if (low.get(module) !== index.get(module)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      group.push(member);
    } while (member !== module);
    // A module alone in its group is a circle only when it imports itself.
    if (group.length > 1 || [...edges(module)].includes(module)) found.push(group.sort());
  };
  for (const module of graph.keys()) if (!index.has(module)) visit(module);
  return found;
}

describe('the import graph of src/', () => {
  it('is read: it holds the page list and the screens it names', () => {
    // Guards the other tests, which would pass on an empty graph.
    for (const list of pageLists) expect(graph.get(list)?.dynamics.size).toBeGreaterThan(3);
  });

  it('has no circle of static imports, types included', () => {
    expect(circles((module) => graph.get(module)!.statics)).toEqual([]);
  });

  it('loads a page only in the page list: no other module imports a page, statically or lazily', () => {
    const pageModules = new Set(pageLists.flatMap((list) => [...graph.get(list)!.dynamics]));
    // `values` rather than `statics`: importing only a page's types is allowed.
    const offending = [...graph]
      .filter(([module]) => !pageLists.includes(module))
      .flatMap(([module, imports]) =>
        [...imports.values, ...imports.dynamics].filter((to) => pageModules.has(to)).map((to) => `${module} -> ${to}`),
      );
    expect(offending).toEqual([]);
  });

  it('has no circle through lazy imports either, but through the page list', () => {
    const edges = (module: string) => {
      const imports = graph.get(module)!;
      // Lazy edges out of the page lists are left out, since a page that imports its list would
      // otherwise close a circle.
      return pageLists.includes(module) ? imports.statics : [...imports.statics, ...imports.dynamics];
    };
    expect(circles(edges)).toEqual([]);
  });
});
