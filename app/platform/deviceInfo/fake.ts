/*
 * Answers the device information port from one values object, the defaults overlaid with the
 * caller's.
 */
import type {DeviceInfo} from './types';

export interface FakeDeviceValues {
  uniqueId: string;
  country: string | null;
  systemVersion: string;
  brand: string;
}

export function createFakeDeviceInfo(
  values: Partial<FakeDeviceValues> = {},
): DeviceInfo & {values: FakeDeviceValues} {
  const all: FakeDeviceValues = {
    uniqueId: 'a1b2c3d4e5f60718',
    country: 'PL',
    systemVersion: '14',
    brand: 'google',
    ...values,
  };
  return {
    values: all,
    // Read at each call: after a test sets values.country to null, country() returns null.
    uniqueId: () => all.uniqueId,
    country: () => all.country,
    systemVersion: () => all.systemVersion,
    brand: () => all.brand,
  };
}
