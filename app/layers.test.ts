// The store must not reach the session controller: the controller depends on the store's types, and a way
// back would make the two start in an order nobody chose.
import {readFileSync, existsSync} from 'node:fs';
import {dirname, join, relative} from 'node:path';

const root = join(__dirname, '..');
const suffixes = ['.native.ts', '.native.tsx', '.ts', '.tsx', '/index.native.ts', '/index.ts'];

function resolve(from: string, specifier: string): string | null {
  const base = join(dirname(from), specifier);
  for (const s of suffixes) {
    if (existsSync(base + s)) {
      return base + s;
    }
  }
  return null;
}

/** Every app module `file` loads at run time, directly or not (type-only imports load nothing). */
function runtimeClosure(file: string): Set<string> {
  const seen = new Set<string>();
  const queue = [file];
  while (queue.length > 0) {
    const next = queue.pop()!;
    if (seen.has(next)) {
      continue;
    }
    seen.add(next);
    const src = readFileSync(next, 'utf8');
    for (const m of src.matchAll(/^\s*(?:import|export)\s+(?!type\b)[^'";]*?from\s+'(\.[^']+)'/gm)) {
      const target = resolve(next, m[1]);
      if (target) {
        queue.push(target);
      }
    }
  }
  return new Set([...seen].map(f => relative(root, f)));
}

test.each(['app/store.ts', 'app/appSlice.ts'])('%s does not load the session controller', file => {
  const closure = runtimeClosure(join(root, file));
  expect(closure.has('app/store.ts') || file !== 'app/store.ts').toBe(true);
  expect([...closure].filter(f => f.startsWith('app/telephony/session'))).toEqual([]);
});

test('the scanner sees the way from start-up to the session controller', () => {
  expect(runtimeClosure(join(root, 'app/startup.ts')).has('app/telephony/session.ts')).toBe(true);
});
