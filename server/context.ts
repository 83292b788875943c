import { AttemptLimiter } from './attempts';
import type { ServerSettings } from './config';
import type { Db } from './db';
import type { SendMail } from './mail';
import type { StateStore } from './state/store';

/** What every route shares: the database, the settings, the clock and the outside services. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  store: StateStore;
  now: () => Date;
  sendMail: SendMail;
  log: (line: string) => void;
  signInLimits: SignInLimits;
}

/** Failed sign-ins: 5 per account and 30 per address in 15 minutes. */
export interface SignInLimits {
  perAccount: AttemptLimiter;
  perAddress: AttemptLimiter;
}

const WINDOW_MS = 15 * 60 * 1000;

export function createSignInLimits(): SignInLimits {
  return { perAccount: new AttemptLimiter(5, WINDOW_MS), perAddress: new AttemptLimiter(30, WINDOW_MS) };
}
