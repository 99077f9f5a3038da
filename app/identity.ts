// The client identity that requests and the SIP contact carry; computed once when the app loads.
import {deviceInfo} from './platform/deviceInfo';

export {fonts} from './ui/fonts';

export interface ClientIdentity {
  os: 'and';
  prefix: 'brelu';
  uniqueId: string;
  uniqueIdPrefix: string;
}

const UNIQUE_ID_LENGTH = 27;

/** The identity for a device identifier: at most its first 27 characters, behind the product prefix. */
export function identityFor(deviceId: string): ClientIdentity {
  const uniqueId = deviceId.slice(0, UNIQUE_ID_LENGTH);
  return {os: 'and', prefix: 'brelu', uniqueId, uniqueIdPrefix: `brelu${uniqueId}`};
}

export const identity: ClientIdentity = identityFor(deviceInfo.uniqueId());

export const {os, prefix, uniqueId, uniqueIdPrefix} = identity;
