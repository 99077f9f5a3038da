// The runtime permissions port. Names are Android's; the web asks for what a browser has an equivalent of.

export const Permission = {
  READ_EXTERNAL_STORAGE: 'READ_EXTERNAL_STORAGE',
  WRITE_EXTERNAL_STORAGE: 'WRITE_EXTERNAL_STORAGE',
  CAMERA: 'CAMERA',
  READ_CONTACTS: 'READ_CONTACTS',
  WRITE_CONTACTS: 'WRITE_CONTACTS',
  ACCESS_FINE_LOCATION: 'ACCESS_FINE_LOCATION',
  ACCESS_COARSE_LOCATION: 'ACCESS_COARSE_LOCATION',
  PROCESS_OUTGOING_CALLS: 'PROCESS_OUTGOING_CALLS',
  USE_SIP: 'USE_SIP',
  RECORD_AUDIO: 'RECORD_AUDIO',
  CALL_PHONE: 'CALL_PHONE',
} as const;
export type PermissionName = (typeof Permission)[keyof typeof Permission];

/** "unavailable": the platform has no such permission (the web for most of the list). */
export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again' | 'unavailable';

export type PermissionAnswers = Partial<Record<PermissionName, PermissionStatus>>;

export interface Permissions {
  request(name: PermissionName): Promise<PermissionStatus>;
  /** Asks for all of them in one request, in the given order. */
  requestMultiple(names: readonly PermissionName[]): Promise<PermissionAnswers>;
}
