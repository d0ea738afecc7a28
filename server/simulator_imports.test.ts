import { existsSync, readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// The simulator takes the service's lists from the service's own modules, and is bundled
// for the browser. The bundler only warns about a Node module and leaves a stub that fails
// when called, so this walks what the page really imports.

const NODE = new Set(builtinModules);

/** Modules a file imports for their values: `import type` and `export type` vanish. */
function valueImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest);
  const out: string[] = [];
  for (const node of source.statements) {
    const from =
      ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly
        ? node.moduleSpecifier
        : ts.isExportDeclaration(node) && !node.isTypeOnly
          ? node.moduleSpecifier
          : undefined;
    if (from && ts.isStringLiteral(from)) out.push(from.text);
  }
  return out;
}

function resolveLocal(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, resolve(base, "index.ts")].find(
    (f) => /\.tsx?$/.test(f) && existsSync(f),
  );
}

/** Every Node module reached from `entry`, with the file that reaches it. */
function nodeModulesReached(entry: string): string[] {
  const seen = new Set<string>();
  const found: string[] = [];
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const specifier of valueImports(file)) {
      if (specifier.startsWith(".")) {
        const next = resolveLocal(file, specifier);
        if (next) visit(next);
      } else if (specifier.startsWith("node:") || NODE.has(specifier)) {
        found.push(`${specifier} from ${relative(process.cwd(), file)}`);
      }
    }
  };
  visit(entry);
  return found;
}

describe("the host simulator", () => {
  it("reaches no Node module through what it takes from the service", () => {
    expect(nodeModulesReached(resolve("simulator/simulator.ts"))).toEqual([]);
  });

  it("would be caught reaching one", () => {
    expect(nodeModulesReached(resolve("server/shop_service.ts"))).toContain(
      "node:http from server/shop_service.ts",
    );
  });
});
