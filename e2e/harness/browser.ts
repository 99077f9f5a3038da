/*
 * Finds a Chromium and starts it with the flags the tests share. The launch options are built
 * separately from the launch, so a caller can take them without starting a browser.
 */
import {existsSync} from 'node:fs';
import path from 'node:path';
import {chromium, type Browser, type LaunchOptions} from 'playwright-core';

/** Chromium from PATH, or BRELU_CHROMIUM: users' browsers live in different places. */
export function findChromium(): string {
  const fromEnv = process.env.BRELU_CHROMIUM;
  // The variable wins over PATH and is returned without checking that the file exists; an empty
  // value counts as unset.
  if (fromEnv) {
    return fromEnv;
  }
  // Directory order comes first, then name order: a google-chrome in an earlier directory beats a
  // chromium in a later one.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) {
        return candidate;
      }
    }
  }
  throw new Error('no Chromium found on PATH (set BRELU_CHROMIUM)');
}

/** How the tests start Chromium: headless, quiet, and with fake media devices when asked for. */
export function browserLaunchOptions(options: {media?: boolean} = {}): LaunchOptions {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (options.media) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--autoplay-policy=no-user-gesture-required',
    );
  }
  return {executablePath: findChromium(), headless: true, args};
}

export async function launchBrowser(options: {media?: boolean} = {}): Promise<Browser> {
  return chromium.launch(browserLaunchOptions(options));
}
