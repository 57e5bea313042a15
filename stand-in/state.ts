// Mutable state of one stand-in instance, seeded from the fixtures. Tests read and change it directly
// (standIn.state) instead of editing fixture files.
import { randomBytes } from 'node:crypto';
import type { Fixtures } from './fixtures';
import { hashPassword, verifyPassword } from './passwords';

export interface Account {
  mail: string;
  /** "scrypt$salt$hash" (see passwords.ts); never the password itself. */
  passwordHash: string;
  medical: boolean;
  /** 0 patient, 1 doctor, 2 admission staff. */
  group: number;
  clinicName: string;
  clinicId: number;
  /** ISO date-time text, or null when the server has none. */
  registered: string | null;
}

interface RegistrationCode {
  code: string;
  clinicName: string;
  clinicId: number;
  used: boolean;
}

interface CaseNumber {
  fallnummer: string;
  /** "DD.MM.YYYY" */
  birthday: string;
  clinicName: string;
  clinicId: number;
  used: boolean;
}

interface AccountFixtures {
  accounts: Account[];
  registrationCodes: RegistrationCode[];
  caseNumbers: CaseNumber[];
}

interface NewAccount extends Omit<Account, 'passwordHash'> {
  password: string;
}

const sameMail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export class StandInState {
  accounts: Account[];
  registrationCodes: RegistrationCode[];
  caseNumbers: CaseNumber[];
  /** Open sessions: session key → account e-mail. */
  readonly sessions = new Map<string, string>();
  /** E-mails for which a password reset was requested, in order. */
  readonly resetRequests: string[] = [];
  /** The questionnaire's web-form structure as the content backend serves it. */
  webform: Record<string, unknown>;
  /** Cross-site request token of the content backend. */
  csrfToken = randomBytes(16).toString('base64url');

  private readonly areas = new Map<string, unknown>();

  constructor(fixtures: Fixtures) {
    const seed = fixtures.read<AccountFixtures>('accounts');
    this.accounts = seed.accounts;
    this.registrationCodes = seed.registrationCodes;
    this.caseNumbers = seed.caseNumbers;
    this.webform = fixtures.read<Record<string, unknown>>('webform-checkin_2');
  }

  /**
   * State of a later route module that this class does not know, created on first use:
   * `ctx.state.area('checkins', () => ({ stored: [] }))`.
   */
  area<T>(name: string, init: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, init());
    return this.areas.get(name) as T;
  }

  account(mail: string): Account | undefined {
    return this.accounts.find((a) => sameMail(a.mail, mail));
  }

  async checkPassword(account: Account, password: string): Promise<boolean> {
    return verifyPassword(password, account.passwordHash);
  }

  async addAccount(fields: NewAccount): Promise<Account> {
    const { password, ...rest } = fields;
    const account: Account = { ...rest, passwordHash: await hashPassword(password) };
    this.accounts.push(account);
    return account;
  }

  openSession(mail: string): string {
    const key = randomBytes(24).toString('hex');
    this.sessions.set(key, mail);
    return key;
  }

  /** The account of a valid session key, or undefined for a stale or unknown key. */
  sessionAccount(key: unknown): Account | undefined {
    if (typeof key !== 'string' || !key) return undefined;
    const mail = this.sessions.get(key);
    return mail === undefined ? undefined : this.account(mail);
  }

  endSession(key: string): void {
    this.sessions.delete(key);
  }
}
