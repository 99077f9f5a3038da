import type {Locator, Page} from 'playwright-core';

/** Polls until the probe gives a value that is not empty, or fails after the time-out. */
export async function until<T>(
  what: string,
  probe: () => T | Promise<T>,
  timeoutMs = 15000,
): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) {
      return value as NonNullable<T>;
    }
    if (Date.now() > end) {
      throw new Error(`timed out waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 200));
  }
}

/**
 * Waits until an element has stopped moving and fading: the same box and opacity (its own and its
 * ancestors') over a few animation frames. The app's slides are JavaScript animations, which no browser
 * list of animations shows.
 */
export async function settled(what: string, element: Locator, timeoutMs?: number): Promise<void> {
  await until(
    what,
    () =>
      element
        // no named functions in here: the test runner's compiler would wrap them in a helper the page lacks
        .evaluate(async node => {
          const looks: string[] = [];
          for (let frame = 0; frame < 4; frame++) {
            await new Promise(resolve => requestAnimationFrame(resolve));
            const {x, y, width, height} = node.getBoundingClientRect();
            let opacity = 1;
            for (let at: Element | null = node; at; at = at.parentElement) {
              opacity *= Number(getComputedStyle(at).opacity);
            }
            looks.push([x, y, width, height, opacity].join());
          }
          return looks.every(look => look === looks[0]);
        })
        .catch(() => false),
    timeoutMs,
  );
}

/** Waits until no CSS animation of a set length runs on the page (the web modal fades in and out that way). */
export async function fadesEnded(page: Page, timeoutMs?: number): Promise<void> {
  await until(
    'the fades ended',
    () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .every(animation => animation.effect?.getComputedTiming().iterations === Infinity),
      ),
    timeoutMs,
  );
}
