// No two modules import each other's values in a loop: a module that is still loading hands its importer
// bindings that are not yet set ("Cannot access ... before initialization"), and whether that happens then
// depends only on which module the bundler or the dev server happens to load first. Imports of types only
// and lazy `import()` are no such dependency and are left out.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/**
 * The folder above src, which holds both src and server. Graph nodes are named relative to it, so
 * a failing test prints short paths such as src/lazy.tsx.
 */
const ROOT = resolve(__dirname, "..");

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      // The two names are skipped at every depth of the walk, not just at the top.
      if (name !== "node_modules" && name !== "media") out.push(...sourceFiles(path));
    } else if (/\.(ts|tsx|mts)$/.test(name) && !name.endsWith(".d.ts")) {
      out.push(path);
    }
  }
  return out;
}

/**
 * Gives the file a relative specifier points to, or undefined for a package name or a path that
 * matches no candidate. The order matters little for files but lets a folder work: for
 * "./platform" the bare path exists yet is no file, so the search goes on to its index.ts.
 */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  // A query suffix such as "?raw" is no part of the file name and would make each lookup miss.
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ""));
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, "index.ts"),
    join(base, "index.tsx"),
  ]) {
    try {
      // statSync throws for a path that does not exist, so a miss lands in the catch and the next
      // candidate is tried.
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/** The modules whose values the file needs while it loads: every static import or re-export of a value. */
function valueImports(file: string, text = readFileSync(file, "utf8")): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const out: string[] = [];
  for (const node of source.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      // Each condition rules out a form that still loads the module: no clause is a side-effect
      // import, a name is a default import, and a namespace import is not NamedImports. The length
      // check is needed because every() is true for an empty list, so `import {} from` counts as a
      // value import.
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        bindings !== undefined &&
        ts.isNamedImports(bindings) &&
        bindings.elements.length > 0 &&
        bindings.elements.every((e) => e.isTypeOnly);
      if (onlyTypes) continue;
      specifier = node.moduleSpecifier;
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      if (node.isTypeOnly) continue;
      const clause = node.exportClause;
      // `export * from` has no export clause and so falls through to be counted.
      if (
        clause &&
        ts.isNamedExports(clause) &&
        clause.elements.length > 0 &&
        clause.elements.every((e) => e.isTypeOnly)
      )
        continue;
      specifier = node.moduleSpecifier;
    }
    // Other statements leave the specifier undefined. A lazy import() is an expression inside a
    // statement, so it ends here too.
    if (!specifier || !ts.isStringLiteral(specifier)) continue;
    const target = resolveImport(file, specifier.text);
    if (target) out.push(target);
  }
  return out;
}

/** Every loop of the graph, each as the sorted list of its nodes (Tarjan's strongly connected components). */
function loopsOf(edges: Map<string, string[]>): string[][] {
  // index holds the order in which nodes are first reached; low holds the smallest index known to
  // be reachable from a node among those still on the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const loops: string[][] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        // A node already off the stack belongs to a finished component, so an edge to it must not
        // lower low; otherwise two separate loops joined by a one-way edge would be taken for one.
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    // Nothing earlier on the stack can be reached from v, so v and all above it form one
    // component.
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      // A node on no loop is still a component of its own; it is reported only if it imports
      // itself.
      const selfLoop = edges.get(v)?.includes(v);
      if (component.length > 1 || selfLoop) loops.push(component.sort());
    }
  };
  for (const v of edges.keys()) if (!index.has(v)) visit(v);
  return loops;
}

function importLoops(dir: string): string[][] {
  const files = sourceFiles(dir);
  // A target that is no key of the map, such as a style sheet, counts as a node without edges.
  const edges = new Map(files.map((f) => [relative(ROOT, f), valueImports(f).map((t) => relative(ROOT, t))]));
  return loopsOf(edges);
}

describe("import loops", () => {
  it.each(["src", "server"])("finds none among the modules of %s/", (dir) => {
    expect(importLoops(join(ROOT, dir))).toEqual([]);
  });

  it.each([
    ['import { platform } from "./index";', 1],
    ['import "./index";', 1],
    ['export { platform } from "./index";', 1],
    ['import { type PlatformServices, platform } from "./index";', 1],
    ['import type { PlatformServices } from "./index";', 0],
    ['import { type PlatformServices } from "./index";', 0],
    ['export type { PlatformServices } from "./index";', 0],
    ['const lazy = () => import("./index");', 0],
    ['import { x } from "react";', 0],
  ])("counts %s as %i value import", (text, count) => {
    // The text is passed in, so probe.ts need not exist; its path only fixes the folder in which
    // "./index" is looked up.
    expect(valueImports(join(ROOT, "src/platform/probe.ts"), text)).toHaveLength(count);
  });

  it("finds each loop once with all its modules, and no loop in a chain", () => {
    const graph = (pairs: [string, string[]][]) => new Map(pairs);
    expect(
      loopsOf(
        graph([
          ["shell", ["drawer"]],
          ["drawer", ["panel"]],
          ["panel", ["shell", "http"]],
          ["http", ["index"]],
          ["index", ["http"]],
          ["leaf", []],
        ]),
      ),
    ).toEqual([
      ["http", "index"],
      ["drawer", "panel", "shell"],
    ]);
    // The chain yields three components of one node each, and none has an edge to itself.
    expect(
      loopsOf(
        graph([
          ["a", ["b"]],
          ["b", ["c"]],
          ["c", []],
        ]),
      ),
    ).toEqual([]);
  });
});
