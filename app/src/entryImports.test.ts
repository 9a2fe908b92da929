/*
 * Walks the static import graph from the page entry and checks which modules load along with it.
 * Each source file is parsed with the TypeScript compiler rather than run, so nothing it imports
 * executes. Relative specifiers are resolved to source files and followed in turn until no new
 * file turns up, and the resulting paths, relative to this folder, are held against the modules
 * that must and must not be there.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const src = import.meta.dirname;

function resolveModule(from: string, specifier: string): string | undefined {
  const base = join(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    // The extension test passes over a folder or a stylesheet such as './index.css'; a folder
    // specifier then ends at its index.ts.
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The modules a file loads when it is loaded: static imports and re-exports, types aside. */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      // A default import, a namespace import, empty braces or a bare import still loads the
      // module, so only a list whose names are all marked as types is skipped.
      const onlyTypes =
        clause && !clause.name && named && ts.isNamedImports(named) && named.elements.length > 0
          ? named.elements.every((element) => element.isTypeOnly)
          : false;
      if (onlyTypes) continue;
      specifier = statement.moduleSpecifier;
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      specifier = statement.moduleSpecifier;
    }
    // Packages are left out. A dynamic import() is an expression, not an import declaration, so
    // index.tsx can load './V2/helpers' that way without it counting here.
    if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.')) {
      const target = resolveModule(file, specifier.text);
      if (target) found.push(target);
    }
  }
  return found;
}

function loadedBy(entry: string): Set<string> {
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    // Modules that import each other would otherwise keep the walk going forever.
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...staticImports(file));
  }
  return new Set([...seen].map((file) => relative(src, file)));
}

describe('the page entry', () => {
  // The store restores the secrets when it is created; loaded before they are unlocked, it
  // would read them as absent and the saver would then write that back.
  it('opens the secrets before anything it loads builds the store', () => {
    const loaded = loadedBy(join(src, 'index.tsx'));
    expect(loaded).toContain('V2/helpers/storage/secretStore.ts');
    for (const builder of ['V2/helpers/state/store.ts', 'V2/helpers/index.ts']) {
      expect(loaded).not.toContain(builder);
    }
  });
});
