import type {Server} from 'node:http';
import type {Accounts} from '../db/accounts';
import type {Db} from '../db/open';
import {createRoutedServer} from '../api/server';

export interface WebAppDeps {
  db: Db;
  accounts: Accounts;
}

export function createWebAppServer(_deps: WebAppDeps): Server {
  return createRoutedServer({});
}
