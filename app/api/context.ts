import type {HttpPort} from '../platform/http';

/** The client identity values that requests carry. */
export interface ApiIdentity {
  os: string;
  uniqueIdPrefix: string;
}

export interface ApiSettings {
  /** Full URL of a service API path (scheme from the build profile). */
  url(path: string): string;
  clientCredential: {username: string; password: string};
  postmanToken: string;
  requestTimeoutMs: number;
}

/**
 * Everything a request needs from outside the api module. The app's shared client reads the real
 * identity, configuration and HTTP port (index.ts); tests build their own context. Identity and
 * settings are read per request, because the device id is only known once start-up has read it and
 * tests change the configuration after import.
 */
export interface ApiContext {
  http: HttpPort;
  identity(): ApiIdentity;
  settings(): ApiSettings;
  /** Told after every request whether the service host answered it (any status) or not (no answer, time-out). */
  reached?(answered: boolean): void;
}
