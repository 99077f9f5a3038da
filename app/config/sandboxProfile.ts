// The sandbox profile on its own, so that tools can build a sandbox client's settings without loading the
// app's settings (which are fixed by the build's profile).
import type {AppConfig} from './index';
import sandboxSettings from './sandbox.json';

export function sandboxProfile(
  host = '127.0.0.1',
  apiPort = 8081,
  webAppPort = 8082,
  sipWsPort = 8088,
): AppConfig {
  return {
    sipServerAddress: host,
    sipWebSocketUrl: `ws://${host}:${sipWsPort}`,
    serviceApiHost: `${host}:${apiPort}`,
    serviceApiScheme: 'http',
    webAppHost: `${host}:${webAppPort}`,
    webAppScheme: 'http',
    pushRelayUrl: `ws://${host}:${apiPort}/push`,
    clientCredential: {...sandboxSettings.clientCredential},
    postmanToken: sandboxSettings.postmanToken,
    requestTimeoutMs: 15000,
    devHooks: true,
  };
}
