// The device information port.

export interface DeviceInfo {
  /** The platform's identifier of this device (or install); the same on every start. */
  uniqueId(): string;
  /** The phone's country as a two-letter code in upper case, or null when the platform does not say. */
  country(): string | null;
  /** The operating system's version number (on the web: the browser's). */
  systemVersion(): string;
  /** The device maker's brand name. */
  brand(): string;
}
