import {spawnSync} from 'node:child_process';
import {mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';
import type {Server} from 'node:http';
import type {AppConfig} from '../../app/config';
import {sandboxProfile} from '../../app/config/sandboxProfile';
// @ts-expect-error plain JS module shared with the start script
import {serveWeb} from '../../scripts/serve-web.mjs';

export interface SandboxPorts {
  api: string;
  webApp: string;
  sip: {domain: string; port: number; ws: string} | null;
}

export interface WebClient {
  url: string;
  /** The built files being served. */
  dir: string;
  stop(): Promise<void>;
}

const portOf = (url: string) => Number(new URL(url).port);

/**
 * Builds the web client for the given sandbox (the profile is fixed at build time) and serves it; `settings`
 * changes the profile's other build settings (a shorter request time-out for the fault cases).
 */
export async function startWebClient(
  sandbox: SandboxPorts,
  settings: Partial<AppConfig> = {},
): Promise<WebClient> {
  const profile = {
    ...sandboxProfile(
      '127.0.0.1',
      portOf(sandbox.api),
      portOf(sandbox.webApp),
      sandbox.sip ? portOf(sandbox.sip.ws) : 8088,
    ),
    ...settings,
  };
  const outDir = mkdtempSync(path.join(tmpdir(), 'brelu-web-'));
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir], {
    stdio: 'inherit',
    env: {...process.env, BRELU_PROFILE: 'sandbox', BRELU_CONFIG_OVERRIDES: JSON.stringify(profile)},
  });
  if (build.status !== 0) {
    throw new Error('web client build failed');
  }
  const {server, url} = (await serveWeb(outDir, 0)) as {server: Server; url: string};
  return {
    url,
    dir: outDir,
    stop: async () => {
      await new Promise<void>(resolve => server.close(() => resolve()));
      rmSync(outDir, {recursive: true, force: true});
      rmSync(`${outDir}-sourcemaps`, {recursive: true, force: true});
    },
  };
}
