// The layering rules that code review would otherwise have to remember: what loads what, and where state may
// live. Feature folders (app/ outside app/platform) keep no module state: what the app remembers while it runs
// lives in the runtime (runtime.ts) or the store.
import {readFileSync, existsSync, readdirSync, statSync} from 'node:fs';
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

/** The app's source files outside app/platform, tests left out. */
function featureFiles(dir = join(root, 'app')): string[] {
  return readdirSync(dir).flatMap(name => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      return relative(root, path) === join('app', 'platform') ? [] : featureFiles(path);
    }
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The module-level `let` and `var` declarations of a source text, as "line: text". */
function moduleLets(src: string): string[] {
  return src
    .split('\n')
    .map((line, index) => ({line, number: index + 1}))
    .filter(({line}) => /^(?:export\s+)?(?:let|var)\s/.test(line))
    .map(({line, number}) => `${number}: ${line.trim()}`);
}

// The one exception: the store module's `store` and `persistor`, set once by bootStore() at boot.
const allowedLets: Record<string, number> = {'app/store.ts': 2};

test('no feature module keeps state in a module-level let', () => {
  const found = featureFiles()
    .map(file => ({file: relative(root, file), lets: moduleLets(readFileSync(file, 'utf8'))}))
    .filter(({file, lets}) => lets.length > (allowedLets[file] ?? 0));
  expect(found).toEqual([]);
});

test.each([
  ['a module-level let', 'let cache: string | null = null;\n', 1],
  ['an exported one', 'export let count = 0;\n', 1],
  ['a var', 'var seen = false;\n', 1],
  ['a let inside a function', 'function f() {\n  let x = 1;\n  return x;\n}\n', 0],
  ['a const', 'const table = new Map();\n', 0],
])('the check sees %s', (_case, src, count) => {
  expect(moduleLets(src)).toHaveLength(count);
});

test('the check finds the feature files', () => {
  const files = featureFiles().map(file => relative(root, file));
  expect(files).toEqual(expect.arrayContaining(['app/store.ts', 'app/telephony/session.ts']));
  expect(files.filter(file => file.startsWith('app/platform/') || file.endsWith('.test.ts'))).toEqual([]);
});

test('store.ts builds nothing when it loads; bootStore() builds it once', () => {
  jest.isolateModules(() => {
    const module = require('./store') as typeof import('./store');
    const {createRuntime} = require('./runtime') as typeof import('./runtime');
    expect(module.store).toBeUndefined();
    expect(module.persistor).toBeUndefined();
    const runtime = createRuntime();
    const built = module.bootStore(runtime);
    expect(module.store).toBe(built.store);
    expect(module.persistor).toBe(built.persistor);
    expect(() => module.bootStore(runtime)).toThrow('the store is built once, at boot');
    built.dispose();
    runtime.dispose();
  });
});

// The store module holds slices and the store's build: a screen or thunk module can import its hooks and
// types without loading the session controller and the engine behind it.
test.each(['app/store.ts', 'app/appSlice.ts'])('%s does not load the session controller', file => {
  const closure = runtimeClosure(join(root, file));
  expect(closure.has('app/store.ts') || file !== 'app/store.ts').toBe(true);
  expect([...closure].filter(f => f.startsWith('app/telephony/session'))).toEqual([]);
});

test('the scanner sees the way from start-up to the session controller', () => {
  expect(runtimeClosure(join(root, 'app/startup.ts')).has('app/telephony/session.ts')).toBe(true);
});

// Only boot (and tests) make a runtime; everything else is handed one.
test('no feature module but boot.ts loads runtime.ts', () => {
  const loaders = featureFiles()
    .map(file => relative(root, file))
    .filter(file => file !== 'app/boot.ts' && !file.includes('/testing/'))
    .filter(file => {
      const src = readFileSync(join(root, file), 'utf8');
      return [...src.matchAll(/^\s*(?:import|export)\s+(?!type\b)[^'";]*?from\s+'(\.[^']+)'/gm)].some(
        m => resolve(join(root, file), m[1]) === join(root, 'app/runtime.ts'),
      );
    });
  expect(loaders).toEqual([]);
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
