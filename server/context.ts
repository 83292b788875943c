import type { Attempts } from './attempts';
import type { DailyBackups } from './backups';
import type { ServerSettings } from './config';
import type { Db } from './db';
import type { MailOutbox, SendMail } from './mail';
import type { CycleReports } from './reports';
import type { StateStore } from './state/store';

/** What every route shares: the database, the settings, the clock and the outside services. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  store: StateStore;
  now: () => Date;
  /** Sends at once; the caller learns whether it went. */
  sendMail: SendMail;
  /** Sends after the answer, so its time never tells whether an account exists. */
  mailLater: MailOutbox;
  log: (line: string) => void;
  attempts: Attempts;
  backups: DailyBackups;
  /** The PDFs of closed cycles, made after the close has answered. */
  reports: CycleReports;
}
