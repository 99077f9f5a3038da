import {PermissionsAndroid, type Permission as AndroidPermission} from 'react-native';
import type {PermissionAnswers, PermissionName, Permissions, PermissionStatus} from './types';

export type * from './types';
export {Permission} from './types';

const androidName = (name: PermissionName): AndroidPermission => PermissionsAndroid.PERMISSIONS[name];

export const permissions = {
  request: (name: PermissionName): Promise<PermissionStatus> => PermissionsAndroid.request(androidName(name)),
  async requestMultiple(names: readonly PermissionName[]): Promise<PermissionAnswers> {
    const answers = await PermissionsAndroid.requestMultiple(names.map(androidName));
    const result: PermissionAnswers = {};
    for (const name of names) {
      result[name] = answers[androidName(name)];
    }
    return result;
  },
} satisfies Permissions;
