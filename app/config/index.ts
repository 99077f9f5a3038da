import {sandboxProfile} from './sandboxProfile';

export {sandboxProfile};

/**
 * Settings fixed when the app is built; the profile is picked by BRELU_PROFILE. A build without one is the
 * production build (which fails without its settings): the sandbox's development hooks are never a default.
 */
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

function fromEnv(name: string | undefined, fallback: string): string {
  return name !== undefined && name !== '' ? name : fallback;
}

/** The settings of a build with this profile and these overrides (JSON) as the build environment gives them. */
export function profileFor(profileName: string | undefined, overridesJson: string | undefined): AppConfig {
  const profile = fromEnv(profileName, 'production') as ProfileName;
  if (profile !== 'production' && profile !== 'sandbox') {
    throw new Error(`unknown BRELU_PROFILE: ${String(profile)}`);
  }
  const overrides = JSON.parse(fromEnv(overridesJson, '{}')) as Partial<AppConfig>;
  return profile === 'production' ? productionProfile(overrides) : {...sandboxProfile(), ...overrides};
}

/** Production values come from the build environment, never from the source; never development hooks. */
function productionProfile(overrides: Partial<AppConfig>): AppConfig {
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

// Both bundlers (and Jest, whose config names the sandbox) replace these two references with the values given at
// build time.
export const config: AppConfig = profileFor(process.env.BRELU_PROFILE, process.env.BRELU_CONFIG_OVERRIDES);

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
