import type {Browser} from 'playwright-core';
import {launchBrowser} from './browser';
import {startWebClient, type WebClient} from './webClient';
import type {AppConfig} from '../../app/config';
import {devClient, type DevClient} from '../../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../../sandbox/testing/spawnSandbox';

type Subscriber = {number: string; password: string};

/** A sandbox with its SIP server, the web client built for it, and a Chromium to open it in. */
export interface Stage {
  sandbox: RunningSandbox;
  dev: DevClient;
  web: WebClient;
  browser: Browser;
  stop(): Promise<void>;
}

export async function startStage(options: {
  subscribers: Subscriber[];
  media?: boolean;
  /** Build settings of the web client beyond the sandbox's addresses. */
  settings?: Partial<AppConfig>;
  /** Chromium as a subscriber's own: audio waits for the page's first click or key press. */
  audioNeedsGesture?: boolean;
}): Promise<Stage> {
  const sandbox = await spawnSandbox({sip: true});
  let web: WebClient | undefined;
  try {
    const dev = devClient(sandbox.api);
    await dev.createSubscribers(options.subscribers);
    web = await startWebClient(sandbox, options.settings);
    const browser = await launchBrowser({media: options.media, audioNeedsGesture: options.audioNeedsGesture});
    const running = web;
    return {
      sandbox,
      dev,
      web,
      browser,
      stop: async () => {
        await browser.close();
        await running.stop();
        await sandbox.stop();
      },
    };
  } catch (error) {
    // A half-started stage would otherwise outlive the failed suite.
    await web?.stop();
    await sandbox.stop();
    throw error;
  }
}
