import type {AccountRecord} from './records';
import type {EngineAccountConfiguration} from './types';
import {reasonPhrase, statusName} from './status';

/** The record of a newly created account, before its first registration answer. */
export function newAccountRecord(
  id: AccountRecord['id'],
  configuration: EngineAccountConfiguration,
): AccountRecord {
  const {name, username, domain, password} = configuration;
  const address = `sip:${username}@${domain}`;
  return {
    id,
    // Quotes in a display name would end the quoted string early.
    uri: name ? `"${name.replace(/["\\]/g, '')}" <${address}>` : address,
    name,
    username,
    domain,
    password,
    proxy: configuration.proxy,
    transport: configuration.transport,
    contactParams: configuration.contactParams ?? '',
    contactUriParams: configuration.contactUriParams ?? '',
    regServer: configuration.regServer,
    regTimeout: configuration.regTimeout,
    regContactParams: configuration.regContactParams ?? '',
    regHeaders: {...configuration.regHeaders},
    registration: {status: statusName(100), statusText: reasonPhrase(100), active: false, reason: ''},
  };
}
