/*
 * Reads source text with a regular expression, builds a map from each file to the files it
 * imports, and walks it depth first to list import loops. The first test expects none in the
 * production folders. The second feeds the same walk a small temporary project with one known
 * loop, so a walk that finds nothing cannot pass unnoticed.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { describe, expect, it } from 'vitest';

// Two modules that import each other at load see each other half-loaded (the shared text table and the text
// utilities once did): the production modules of main/ and shared/ import in one direction only. Type imports
// and lazy requires load nothing at import time and are not counted.
const root = path.resolve(__dirname, '..', '..');

function productionFiles(dir: string, found: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') {
        productionFiles(file, found);
      }
    } else if (file.endsWith('.ts') && !file.endsWith('.spec.ts') && !file.endsWith('.d.ts')) {
      found.push(file);
    }
  }
  return found;
}

/**
 * Anchored at the line start, so an indented require does not match; the leading dot leaves out
 * packages. The from part is optional so that a bare import './x' counts too.
 */
const importPattern = /^(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm;

function importsOf(file: string): string[] {
  const source = fs.readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const match of source.matchAll(importPattern)) {
    const target = path.resolve(path.dirname(file), match[1]);
    const resolved = [`${target}.ts`, path.join(target, 'index.ts')].find((candidate) => fs.existsSync(candidate));
    if (resolved) {
      found.push(resolved);
    }
  }
  return found;
}

function cyclesIn(files: string[]): string[] {
  const graph = new Map(files.map((file) => [file, importsOf(file)]));
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const cycles: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      // An open file is still on the stack, so reaching it closes a loop: with strings and
      // stringUtils on the stack and strings next, the slice gives strings -> stringUtils ->
      // strings. A done file is not walked again.
      if (state.get(next) === 'open') {
        cycles.push(stack.slice(stack.indexOf(next)).concat(next).map((f) => path.relative(root, f)).join(' -> '));
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    stack.pop();
    state.set(file, 'done');
  };
  files.forEach((file) => state.has(file) || visit(file));
  return cycles;
}

describe('the import graph of main/ and shared/', () => {
  it('has no cycle of imports that run at load', () => {
    const files = [...productionFiles(path.join(root, 'shared')), ...productionFiles(path.join(root, 'main'))];
    // An empty list would have no cycles and pass, so a wrong folder must fail here.
    expect(files.length).toBeGreaterThan(50);
    expect(cyclesIn(files)).toEqual([]);
  });

  it('finds the cycle the text table and the text utilities had', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-cycle-'));
    try {
      fs.writeFileSync(path.join(dir, 'strings.ts'), "import { StringUtils } from './stringUtils';\n");
      fs.writeFileSync(path.join(dir, 'stringUtils.ts'), "import { strings } from './strings';\nimport type { X } from './types';\n");
      fs.writeFileSync(path.join(dir, 'types.ts'), "import { strings } from './strings';\n");
      // Counting the type import would add a second loop, strings -> stringUtils -> types ->
      // strings, and give 2.
      expect(cyclesIn([path.join(dir, 'strings.ts'), path.join(dir, 'stringUtils.ts'), path.join(dir, 'types.ts')])).toHaveLength(1);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
