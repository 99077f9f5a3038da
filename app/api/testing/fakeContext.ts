import type {HttpPort} from '../../platform/http';
import type {ApiContext} from '../context';
import {testIdentity} from './nodeContext';

/** A context over an in-memory HTTP port (scripted answers the sandbox cannot give on demand). */
export function fakeContext(http: HttpPort): ApiContext {
  return {
    http,
    identity: () => testIdentity,
    settings: () => ({
      url: path => 'http://127.0.0.1:9' + path,
      clientCredential: {username: 'client', password: 'secret'},
      postmanToken: '00000000-0000-4000-8000-000000000000',
      requestTimeoutMs: 1000,
    }),
  };
}
