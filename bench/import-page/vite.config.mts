// The bare vCard page of bench/imports: ical.js in a worker, no app code.
import {fileURLToPath} from 'node:url';
import {defineConfig} from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  build: {sourcemap: false, emptyOutDir: true},
  worker: {format: 'es'},
});
