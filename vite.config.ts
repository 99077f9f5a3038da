/*
 * Configures Vite to build and serve the React Native app as a web client from `web/`. Imports of
 * `react-native` go to the shim, and the profile and overrides are read from the environment when
 * the config loads, then written into the code as constants. A changed variable therefore needs a
 * new build or server start.
 */
import {defineConfig} from 'vite';
import {fileURLToPath} from 'node:url';

const root = fileURLToPath(new URL('./web', import.meta.url));
const shim = fileURLToPath(new URL('./web/react-native-shim.ts', import.meta.url));

/**
 * Order decides: an import of `./x` tries `x.web.tsx` before `x.tsx`, so web variants win.
 */
const extensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

const profile = process.env.BRELU_PROFILE ?? '';
if (profile !== 'sandbox' && profile !== 'production') {
  // Without a profile the client would be the production one without its settings: say so before building.
  throw new Error(
    'set BRELU_PROFILE to "sandbox" or "production" (with BRELU_CONFIG_OVERRIDES) to build the web client',
  );
}

/**
 * Values under `define` are inserted as source text, hence `JSON.stringify`: the profile sandbox
 * must arrive as a quoted string, not an identifier.
 */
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
    outDir: fileURLToPath(new URL('./build/web', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      onwarn(warning, warn) {
        // react-native-web marks its modules 'use client'; that means nothing outside a server renderer.
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') {
          warn(warning);
        }
      },
    },
  },
  server: {host: '127.0.0.1', port: 8080, strictPort: true},
  preview: {host: '127.0.0.1', port: 8080, strictPort: true},
}));
