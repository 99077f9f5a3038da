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

export interface BrowserOptions {
  /** Fake microphone and camera, loopback media, audio without a gesture. */
  media?: boolean;
  /** Keep the browser's own rule that a page's audio waits for its first gesture (also with media). */
  audioNeedsGesture?: boolean;
}

/** How the tests start Chromium: headless, quiet, and with fake media devices when asked for. */
export function browserLaunchOptions(options: BrowserOptions = {}): LaunchOptions {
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
    );
  }
  if (options.media && !options.audioNeedsGesture) {
    args.push('--autoplay-policy=no-user-gesture-required');
  } else if (options.audioNeedsGesture) {
    // A desktop browser's own rule; headless Chromium leaves WebAudio out of it unless told.
    args.push(
      '--autoplay-policy=document-user-activation-required',
      '--disable-features=AutoplayIgnoreWebAudio',
    );
  }
  return {executablePath: findChromium(), headless: true, args};
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch(browserLaunchOptions(options));
}
