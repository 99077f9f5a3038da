/** The region of a BCP 47 locale tag ("en-GB" → "GB", "pl_PL" → "PL"), or null when it names none. */
export function regionOfLocale(tag: string | undefined | null): string | null {
  if (!tag) {
    return null;
  }
  const parts = tag.split(/[-_]/).slice(1);
  const region = parts.find(part => /^[A-Za-z]{2}$/.test(part));
  return region ? region.toUpperCase() : null;
}
