// Reading what the device holds: text that may be anything, values that may be of any shape.

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function parseRecord(text: string | null): Record<string, unknown> | null {
  const value = text === null ? null : parseJson(text);
  return isRecord(value) ? value : null;
}
