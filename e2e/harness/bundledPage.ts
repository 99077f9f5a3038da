/**
 * A page in a real browser that runs the app's own web modules: `entry` is bundled as the web client bundles
 * it (".web" files first) and served with `body` from 127.0.0.1, for adapters Jest's DOM cannot stand in for.
 */
import {build} from 'esbuild';
import {createServer} from 'node:http';
import type {AddressInfo} from 'node:net';
import path from 'node:path';
import type {Browser} from 'playwright-core';
import {launchBrowser} from './browser';

export interface BundledPage {
  browser: Browser;
  /** Where the page is served. */
  origin: string;
  close(): Promise<void>;
}

export async function serveBundledPage(options: {
  /** Module source, resolved from `resolveDir`. */
  entry: string;
  resolveDir: string;
  /** The page's markup before its script. */
  body?: string;
  media?: boolean;
}): Promise<BundledPage> {
  const bundle = await build({
    stdin: {contents: options.entry, resolveDir: options.resolveDir, loader: 'ts'},
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts', '.web.js', '.js'],
    define: {'process.env.NODE_ENV': '"test"'},
    logLevel: 'silent',
    absWorkingDir: path.resolve(__dirname, '../..'),
  });
  const script = bundle.outputFiles[0].text;
  const html = `<!doctype html><html lang="en">${options.body ?? ''}<script src="/page.js"></script></html>`;
  const server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, {'content-type': 'text/javascript'}).end(script);
    } else {
      response.writeHead(200, {'content-type': 'text/html'}).end(html);
    }
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser({media: options.media === true});
  return {
    browser,
    origin,
    close: async () => {
      await browser.close();
      await new Promise(resolve => server.close(resolve));
    },
  };
}
