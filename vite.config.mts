import {mkdirSync, readdirSync, renameSync, rmSync} from 'node:fs';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {build, defineConfig, type Plugin, type Rollup} from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const root = fileURLToPath(new URL('./web', import.meta.url));
const shim = fileURLToPath(new URL('./web/react-native-shim.ts', import.meta.url));

const outDir = fileURLToPath(new URL('./build/web', import.meta.url));

/** Source maps stay on disk for debugging (build/web-sourcemaps), outside what the static server serves. */
function sourceMapsBesideTheBuild(): Plugin {
  let builtTo = outDir;
  return {
    name: 'brelu-source-maps-beside-the-build',
    apply: 'build',
    configResolved(config) {
      builtTo = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const assets = path.join(builtTo, 'assets');
      const maps = `${builtTo}-sourcemaps`;
      rmSync(maps, {recursive: true, force: true});
      mkdirSync(maps, {recursive: true});
      for (const name of readdirSync(assets).filter(file => file.endsWith('.map'))) {
        renameSync(path.join(assets, name), path.join(maps, name));
      }
    },
  };
}

const earlyEntry = fileURLToPath(new URL('./app/earlyReads.web.ts', import.meta.url));

/**
 * The page's first script (app/earlyReads.web.ts) is bundled on its own and written into index.html, ahead of
 * the app's module scripts: it runs while they are still arriving, with no request of its own.
 */
function earlyReadsScript(): Plugin {
  let code: string | null = null;
  return {
    name: 'brelu-early-reads-script',
    apply: 'build',
    async configResolved(config) {
      if (config.root !== root) {
        return; // other pages built on these settings (bench/cold-start-page) have no such script
      }
      const output = (await build({
        configFile: false,
        logLevel: 'warn',
        // The app's build settings (the profile among them): the script runs the app's own code.
        define: config.define,
        resolve: {extensions},
        build: {
          write: false,
          minify: true,
          lib: {entry: earlyEntry, formats: ['iife'], name: 'breluEarlyReads'},
        },
      })) as {output: {type: string; code?: string}[]}[];
      code = output[0].output.find(chunk => chunk.type === 'chunk')?.code?.trim() ?? null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (code === null) {
          return html;
        }
        const list = context.bundle ? signedInCode(context.bundle) : [];
        const script = `<script>globalThis.breluSignedInCode=${JSON.stringify(list)};${code}</script>`;
        return html.replace(/<script type="module"/, match => `${script}\n    ${match}`);
      },
    },
  };
}

/** The modules a signed-in start loads on demand before its registration: the SIP engine and the call screen. */
const signedInModules = [
  /app\/platform\/sip\/webService\.web\.ts$/,
  /app\/calls\/callScreen\/CallAction\.tsx$/,
];

/**
 * The chunks of those modules with every chunk they import, less what the entry loads anyway: the page's
 * first script has them fetched when credentials are stored (app/earlyReads.web.ts).
 */
function signedInCode(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map(chunk => [chunk.fileName, chunk]));
  const closure = (roots: OutputChunk[]) => {
    const seen = new Set<string>();
    const visit = (chunk: OutputChunk | undefined) => {
      if (chunk !== undefined && !seen.has(chunk.fileName)) {
        seen.add(chunk.fileName);
        chunk.imports.forEach(name => visit(byName.get(name)));
      }
    };
    roots.forEach(visit);
    return seen;
  };
  const loaded = closure(chunks.filter(chunk => chunk.isEntry));
  const wanted = chunks.filter(chunk =>
    signedInModules.some(module => module.test(chunk.facadeModuleId ?? '')),
  );
  return [...closure(wanted)].filter(name => !loaded.has(name)).map(name => `./${name}`);
}

// Libraries every screen needs change less often than the app: their own chunks stay cached across releases.
const vendorChunks = [
  {name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/},
  {
    name: 'react-native-web',
    test: /node_modules[\\/](react-native-web|@react-native|inline-style-prefixer|styleq|css-in-js-utils|postcss-value-parser|nullthrows|memoize-one|fbjs)[\\/]/,
  },
  {
    name: 'state',
    test: /node_modules[\\/](@reduxjs|redux|redux-persist|redux-thunk|immer|reselect|react-redux|use-sync-external-store)[\\/]/,
  },
];

const profile = process.env.BRELU_PROFILE ?? '';
if (profile !== 'sandbox' && profile !== 'production') {
  // Without a profile the client would be the production one without its settings: say so before building.
  throw new Error(
    'set BRELU_PROFILE to "sandbox" or "production" (with BRELU_CONFIG_OVERRIDES) to build the web client',
  );
}

const extensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

export default defineConfig(({mode}) => ({
  root,
  base: './',
  resolve: {
    alias: [{find: /^react-native$/, replacement: shim}],
    extensions,
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    global: 'globalThis',
    'process.env.BRELU_PROFILE': JSON.stringify(profile),
    'process.env.BRELU_CONFIG_OVERRIDES': JSON.stringify(process.env.BRELU_CONFIG_OVERRIDES ?? ''),
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
  },
  optimizeDeps: {
    entries: ['index.html'],
  },
  build: {
    outDir,
    emptyOutDir: true,
    // 'hidden': maps are written (and moved beside the build) but the served files do not point at them.
    sourcemap: mode === 'production' ? 'hidden' : true,
    rolldownOptions: {
      output: {codeSplitting: {groups: vendorChunks}},
      onwarn(warning, warn) {
        // react-native-web marks its modules 'use client'; that means nothing outside a server renderer.
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') {
          warn(warning);
        }
      },
    },
  },
  plugins: mode === 'production' ? [earlyReadsScript(), sourceMapsBesideTheBuild()] : [earlyReadsScript()],
  server: {host: '127.0.0.1', port: 8080, strictPort: true},
  preview: {host: '127.0.0.1', port: 8080, strictPort: true},
}));
