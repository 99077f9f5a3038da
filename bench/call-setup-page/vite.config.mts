// The bare JsSIP page of bench/call-setup: JsSIP alone, no app configuration.
import {fileURLToPath} from 'node:url';
import {defineConfig} from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  define: {global: 'globalThis'},
  build: {sourcemap: false, emptyOutDir: true},
});
