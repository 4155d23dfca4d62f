// Modules import one way: a store split into several files takes what they share from a file below
// them, and the shared libraries never reach up into the stores or the screens. Type-only imports
// count too: a circle of types is still two modules that cannot be read apart.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const folders = ["app", "bridge", "clients", "components", "lib", "main", "stores"];

/**
 * Walks the folder recursively and returns the paths of its `.ts` and `.tsx` files, leaving out
 * tests and declaration files.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith(".d.ts") ? [full] : [];
  });
}

/**
 * Turns an import specifier into the file it names, or null for a package, which is neither `@/`
 * nor relative. From `lib/a.ts`, both `@/lib/b` and `./b` lead to `lib/b.ts`.
 */
function resolve(from: string, specifier: string): string | null {
  const base = specifier.startsWith("@/")
    ? path.join(root, specifier.slice(2))
    : specifier.startsWith(".")
      ? path.resolve(path.dirname(from), specifier)
      : null;
  if (!base) return null;
  // The file check matters because a specifier may name a folder: the bare path exists but is
  // skipped, and its index file is found instead.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, "index.ts"), path.join(base, "index.tsx")]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of folders.flatMap((folder) => sourceFiles(path.join(root, folder)))) {
    // Lists the imports from the source text alone, without building a program; the last argument
    // adds `require` calls.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    const targets = importedFiles.map((entry) => resolve(file, entry.fileName)).filter((target): target is string => target !== null);
    // Paths are relative to the root so the tests can match prefixes such as `lib/`. The set drops
    // repeats, since a module imported twice would otherwise report its circle twice.
    graph.set(path.relative(root, file), [...new Set(targets.map((target) => path.relative(root, target)))]);
  }
  return graph;
}

/** Every circle once, each as the files along it with the first repeated at the end. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  // A file with no state is unvisited, an open one is on the current trail, and a done one has had
  // all its imports followed.
  const state = new Map<string, "open" | "done">();
  const trail: string[] = [];
  const visit = (file: string) => {
    state.set(file, "open");
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      // Reaching an open file closes a circle. With the trail a, b, c and c importing b, the slice
      // gives b, c and the result is b, c, b.
      if (state.get(next) === "open") found.push([...trail.slice(trail.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    // Leaving the trail before being marked done means a file reached again by another route is
    // not mistaken for a circle.
    trail.pop();
    state.set(file, "done");
  };
  // Sorting makes the reports independent of the order in which folders are listed.
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return found;
}

describe("module graph", () => {
  const graph = importGraph();

  it("has no import circles", () => {
    // Comparing joined paths with an empty list makes a failure print each offending chain.
    expect(circles(graph).map((circle) => circle.join(" -> "))).toEqual([]);
  });

  it.each(["lib", "bridge", "clients"])("%s imports no store, component or screen", (folder) => {
    // Checks direct imports only, listing each as `file -> target`.
    const upward = [...graph]
      .filter(([file]) => file.startsWith(`${folder}/`))
      .flatMap(([file, targets]) => targets.filter((target) => /^(stores|components|app)\//.test(target)).map((target) => `${file} -> ${target}`));
    expect(upward).toEqual([]);
  });

  it("main/db imports nothing from the services above it", () => {
    const upward = [...graph]
      .filter(([file]) => file.startsWith("main/db/"))
      .flatMap(([file, targets]) => targets.filter((target) => target.startsWith("main/services/")).map((target) => `${file} -> ${target}`));
    expect(upward).toEqual([]);
  });
});
