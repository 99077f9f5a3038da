/*
 * Keeps subscribers in two tables that must agree: accounts for service data and subscriber for
 * the SIP credentials. Reads and changes go through statements prepared once in the constructor,
 * so the tables have to exist before an instance is made. Creating an account writes both tables
 * and marks the affected address books in one transaction. The helpers around the class generate
 * passwords and tokens and compare secrets.
 */
import {createHash, randomBytes, randomInt, timingSafeEqual} from 'node:crypto';
import {nowSeconds, type Db} from './open';

export interface Account {
  login: string;
  callingCode: string;
  balanceCents: number;
  createdAt: number;
}

interface AccountRow {
  login: string;
  calling_code: string;
  balance_cents: number;
  created_at: number;
}

/**
 * Leaves out l, o, I, O, 0 and 1, which are easily mistaken for one another when read or typed.
 */
const passwordAlphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newSipPassword(): string {
  let out = '';
  for (let i = 0; i < 12; i++) {
    out += passwordAlphabet[randomInt(passwordAlphabet.length)];
  }
  return out;
}

function md5(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

/**
 * timingSafeEqual throws on inputs of unequal length; hashing first gives two 32-byte digests
 * whatever the lengths of the texts.
 */
function sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const dbuf = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, dbuf);
}

/**
 * Subscribers: service data in `accounts`, the password only in Kamailio's `subscriber`
 * (plain text for calculate_ha1; ha1/ha1b filled as well so either registrar setting works).
 */
export class Accounts {
  private readonly getAccount;
  private readonly getPassword;
  private readonly insertAccount;
  private readonly insertSubscriber;
  private readonly updatePassword;
  private readonly updateBalance;
  private readonly addBalance;
  private readonly markBooksStale;

  constructor(
    private readonly db: Db,
    readonly sipDomain: string,
  ) {
    this.getAccount = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE login = ?');
    this.getPassword = db.prepare<[string, string], {password: string}>(
      'SELECT password FROM subscriber WHERE username = ? AND domain = ?',
    );
    this.insertAccount = db.prepare(
      'INSERT INTO accounts (login, calling_code, balance_cents, created_at) VALUES (?, ?, ?, ?)',
    );
    this.insertSubscriber = db.prepare(
      'INSERT INTO subscriber (username, domain, password, ha1, ha1b) VALUES (?, ?, ?, ?, ?)',
    );
    this.updatePassword = db.prepare(
      'UPDATE subscriber SET password = ?, ha1 = ?, ha1b = ? WHERE username = ? AND domain = ?',
    );
    this.updateBalance = db.prepare('UPDATE accounts SET balance_cents = ? WHERE login = ?');
    // The condition sits in the update itself, so check and change cannot be separated: with 100
    // cents, -150 matches no row, while -100 leaves 0.
    this.addBalance = db.prepare(
      'UPDATE accounts SET balance_cents = balance_cents + ? WHERE login = ? AND balance_cents + ? >= 0',
    );
    this.markBooksStale = db.prepare(
      'UPDATE sync_devices SET stale = 1 WHERE (login, udid) IN (SELECT login, udid FROM sync_book WHERE digits = ?)',
    );
  }

  find(login: string): Account | undefined {
    const row = this.getAccount.get(login);
    return row === undefined
      ? undefined
      : {
          login: row.login,
          callingCode: row.calling_code,
          balanceCents: row.balance_cents,
          createdAt: row.created_at,
        };
  }

  /** The stored password of a subscriber, undefined for an unknown login. */
  password(login: string): string | undefined {
    // The domain is part of the key, so a row stored under another SIP domain is not found.
    return this.getPassword.get(login, this.sipDomain)?.password;
  }

  /** True when login and password belong to one subscriber. */
  verify(login: string, password: string): boolean {
    const stored = this.password(login);
    return stored !== undefined && sameText(stored, password);
  }

  create(login: string, callingCode: string, password: string, balanceCents: number): Account {
    const createdAt = nowSeconds();
    // All three writes succeed or none does. Called inside a caller's transaction, as at sign-in,
    // better-sqlite3 nests it as a savepoint, so a later failure there undoes it too.
    this.db
      .transaction(() => {
        this.insertAccount.run(login, callingCode, balanceCents, createdAt);
        this.insertSubscriber.run(login, this.sipDomain, password, ...this.ha1Pair(login, password));
        // Address books that hold this number now have one more Brelu user to show.
        this.markBooksStale.run(login);
      })
      .immediate();
    return {login, callingCode, balanceCents, createdAt};
  }

  setPassword(login: string, password: string): void {
    // The hashes contain the password, so all three columns change together. An unknown login
    // updates no row and raises no error.
    this.updatePassword.run(password, ...this.ha1Pair(login, password), login, this.sipDomain);
  }

  setBalance(login: string, cents: number): void {
    // Unlike changeBalance, this overwrites the amount without a lower bound.
    this.updateBalance.run(cents, login);
  }

  /** Adds (or with a negative amount takes) cents; false, changing nothing, when it would go below zero. */
  changeBalance(login: string, cents: number): boolean {
    // An unknown login also changes no row and gives false.
    return this.addBalance.run(cents, login, cents).changes === 1;
  }

  /**
   * The order matches the ha1 and ha1b columns in both statements that spread it. The second hash
   * uses login@domain as the user name. Both include the domain, so a different sipDomain would
   * make stored hashes useless.
   */
  private ha1Pair(login: string, password: string): [string, string] {
    return [
      md5(`${login}:${this.sipDomain}:${password}`),
      md5(`${login}@${this.sipDomain}:${this.sipDomain}:${password}`),
    ];
  }
}

/**
 * Two hex characters per byte: the default 16 bytes give 32 characters.
 */
export function randomToken(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}
