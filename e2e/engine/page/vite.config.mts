// Builds the engine test page with the web client's own resolution rules (react-native-web, .web files).
import {fileURLToPath} from 'node:url';
import {defineConfig, mergeConfig, type UserConfig} from 'vite';
import base from '../../../vite.config.mjs';

export default defineConfig(env =>
  mergeConfig((base as (e: typeof env) => UserConfig)(env), {
    root: fileURLToPath(new URL('.', import.meta.url)),
    optimizeDeps: {entries: ['index.html']},
    build: {sourcemap: false},
  }),
);
