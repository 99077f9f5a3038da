// The bare react-native-web page of bench/cold-start, with the web client's own build settings.
import {fileURLToPath} from 'node:url';
import {defineConfig, mergeConfig, type UserConfig} from 'vite';
import base from '../../vite.config.mjs';

export default defineConfig(env =>
  mergeConfig((base as (e: typeof env) => UserConfig)(env), {
    root: fileURLToPath(new URL('.', import.meta.url)),
    optimizeDeps: {entries: ['index.html']},
  }),
);
