// The settings a start leaves the web engine with. The page's front (index.web.ts) answers a start by this
// rule before the engine's code is loaded, the running engine by the same rule afterwards.
import type {EngineSettings, EngineStartConfiguration} from './types';
import {webUserAgent} from './userAgent.web';

export const initialSettings: EngineSettings = {
  ua: webUserAgent,
  codecs: {},
  notifications: false,
  ice: true,
};

export function settingsAfterStart(
  previous: EngineSettings,
  configuration: EngineStartConfiguration,
): EngineSettings {
  const service = configuration.service ?? {};
  return {
    ua: service.ua ?? previous.ua,
    codecs: {...previous.codecs, ...service.codecs},
    // A browser page shows no notices of its own.
    notifications: false,
    ice: service.ice ?? true,
  };
}
