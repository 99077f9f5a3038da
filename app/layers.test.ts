// The store must not reach the session controller: the controller depends on the store's types, and a way
// back would make the two start in an order nobody chose.
import {readFileSync, readdirSync, existsSync} from 'node:fs';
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

// A port serves features and knows none of them: app/platform reaches only itself, the build settings in
// app/config (which import nothing of the app) and code outside app/ (test harnesses, the sandbox).
// Type-only imports count too: a port that names a feature's type depends on that feature.
const importPattern =
  /(?:\bfrom\s+|^\s*import\s+|\bimport\s*\(\s*|\brequire(?:Actual|Mock)?\s*\(\s*|\bjest\.(?:do)?[mM]ock\s*\(\s*)'(\.\.?\/[^']*|\.\.?)'/gm;

/** The relative imports of `file` (a path from the repository root) that leave `allowed` for the rest of app/. */
function importsLeaving(file: string, source: string, allowed: readonly string[]): string[] {
  return [...source.matchAll(importPattern)]
    .map(m => m[1])
    .filter(specifier => {
      const target = join(dirname(file), specifier);
      const inApp = target === 'app' || target.startsWith('app/');
      return inApp && !allowed.some(folder => target === folder || target.startsWith(folder + '/'));
    })
    .map(specifier => `${file}: ${specifier}`);
}

function sourcesUnder(folder: string): string[] {
  return readdirSync(join(root, folder), {recursive: true, encoding: 'utf8'})
    .filter(name => /\.tsx?$/.test(name))
    .map(name => join(folder, name));
}

const portAllowed = ['app/platform', 'app/config'];

test.each([
  [
    'a type import',
    "import type {CallRecord} from '../../telephony/pjsipSlice';",
    ['../../telephony/pjsipSlice'],
  ],
  ['a value import over lines', "import {\n  a,\n  b,\n} from '../../api/encoding';", ['../../api/encoding']],
  ['a re-export', "export {x} from '../../contacts/pictures';", ['../../contacts/pictures']],
  ['the app root', "import {store} from '../..';", ['../..']],
  ['a mock', "jest.mock('../../ui/fonts');", ['../../ui/fonts']],
  ['a lazy load', "const m = await import('../../history/historySlice');", ['../../history/historySlice']],
  ['a side effect', "import '../../navigation/setup';", ['../../navigation/setup']],
  ['its own port (nothing)', "import {x} from './records';\nimport type {Y} from '../http/types';", []],
  [
    'settings and harnesses',
    "import {config} from '../../config';\nimport {b} from '../../../e2e/harness/b';",
    [],
  ],
])('the port check on %s', (_, source, found) => {
  const file = 'app/platform/sip/planted.ts';
  expect(importsLeaving(file, source, portAllowed)).toEqual(found.map(specifier => `${file}: ${specifier}`));
});

test('app/platform imports no feature; app/config imports nothing else of the app', () => {
  const leaving = (folder: string, allowed: readonly string[]) =>
    sourcesUnder(folder).flatMap(file =>
      importsLeaving(file, readFileSync(join(root, file), 'utf8'), allowed),
    );
  expect(sourcesUnder('app/platform').length).toBeGreaterThan(50);
  expect(leaving('app/platform', portAllowed)).toEqual([]);
  expect(leaving('app/config', ['app/config'])).toEqual([]);
});
