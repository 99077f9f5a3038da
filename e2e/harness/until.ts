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
