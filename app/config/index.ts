import sandboxSettings from './sandbox.json';

/** Settings fixed when the app is built; the profile is picked by BRELU_PROFILE. */
export interface AppConfig {
  /** SIP domain and registrar. */
  sipServerAddress: string;
  /** SIP-over-WebSocket address: the web engine has no other transport. */
  sipWebSocketUrl: string;
  serviceApiHost: string;
  /** Production always uses https; the sandbox profile may use plain http on loopback. */
  serviceApiScheme: 'https' | 'http';
  webAppHost: string;
  webAppScheme: 'https' | 'http';
  /** Where the web push adapter gets its token and messages. */
  pushRelayUrl: string;
  clientCredential: {username: string; password: string};
  postmanToken: string;
  /** Our own bound on every service request, so that a silent server cannot hang a screen. */
  requestTimeoutMs: number;
  /** Lets end-to-end tests reach the store and the device stores of a web build; never in production. */
  devHooks: boolean;
}

export type ProfileName = 'sandbox' | 'production';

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

function fromEnv(name: string | undefined, fallback: string): string {
  return name !== undefined && name !== '' ? name : fallback;
}

function profileFromBuild(): AppConfig {
  // Both bundlers replace these references with the values given at build time.
  const profile = fromEnv(process.env.BRELU_PROFILE, 'sandbox') as ProfileName;
  const overrides = fromEnv(process.env.BRELU_CONFIG_OVERRIDES, '{}');
  const base = profile === 'production' ? productionProfile() : sandboxProfile();
  return {...base, ...(JSON.parse(overrides) as Partial<AppConfig>)};
}

/** Production values come from the build environment, never from the source. */
function productionProfile(): AppConfig {
  const overrides = JSON.parse(fromEnv(process.env.BRELU_CONFIG_OVERRIDES, '{}')) as Partial<AppConfig>;
  const required: (keyof AppConfig)[] = [
    'sipServerAddress',
    'serviceApiHost',
    'webAppHost',
    'clientCredential',
    'postmanToken',
  ];
  const missing = required.filter(key => overrides[key] === undefined);
  if (missing.length > 0) {
    throw new Error(`production build lacks settings: ${missing.join(', ')}`);
  }
  return {
    ...sandboxProfile(),
    sipWebSocketUrl: `wss://${overrides.sipServerAddress}:8089`,
    serviceApiScheme: 'https',
    webAppScheme: 'https',
    pushRelayUrl: '',
    ...overrides,
    devHooks: false,
  } as AppConfig;
}

export const config: AppConfig = profileFromBuild();

/** For tests and tools that start their own sandbox on free ports. */
export function overrideConfig(changes: Partial<AppConfig>): void {
  Object.assign(config, changes);
}

export function serviceApiUrl(path: string): string {
  return `${config.serviceApiScheme}://${config.serviceApiHost}${path}`;
}

export function webAppUrl(path: string): string {
  return `${config.webAppScheme}://${config.webAppHost}${path}`;
}
