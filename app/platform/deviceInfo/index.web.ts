import {regionOfLocale} from './locale';
import type {DeviceInfo} from './types';

export type * from './types';

// A browser has no device identifier: the first start draws a random one and keeps it in localStorage,
// which is synchronous, so the client identity can be computed when the app loads.
const ID_KEY = 'brelu.deviceId';
// Process-wide, as the localStorage entry it mirrors.
let sessionId: string | null = null;

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, byte => byte.toString(16).padStart(2, '0')).join('');
}

function persistedId(): string {
  try {
    const stored = window.localStorage.getItem(ID_KEY);
    if (stored) {
      return stored;
    }
    const fresh = randomId();
    window.localStorage.setItem(ID_KEY, fresh);
    return fresh;
  } catch {
    // Storage switched off (private mode, policy): one id for this page's lifetime.
    sessionId ??= randomId();
    return sessionId;
  }
}

/** "Chrome/139.0.7258.5" → "139.0.7258.5"; the engines' common tokens in the order that identifies them. */
function browserVersion(userAgent: string): string {
  for (const token of ['Edg', 'OPR', 'Firefox', 'Chrome', 'Version']) {
    const found = new RegExp(`${token}/([\\d.]+)`).exec(userAgent);
    if (found) {
      return found[1];
    }
  }
  return '';
}

export const deviceInfo = {
  uniqueId: persistedId,
  country: () => regionOfLocale(navigator.language),
  systemVersion: () => browserVersion(navigator.userAgent),
  brand: () => 'web',
} satisfies DeviceInfo;
