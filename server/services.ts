import type { Db } from './db/index';
import { createAttempts, type Attempts } from './domain/attempts';
import {
  createClientLimits,
  DEFAULT_CLIENT_LIMITS,
  type ClientLimiter,
  type ClientLimits,
} from './domain/client-limits';
import { createMembers, type Members } from './domain/members';
import { createLedger, type Ledger } from './domain/money';
import { createNotices, type Notices } from './domain/notices';
import type { Clock } from './domain/refused';
import { createSessions, type Sessions } from './domain/sessions';
import { createShops, type Shops } from './domain/shops';
import type { SmsAdapter } from './domain/sms';
import { createSmsCodes } from './domain/sms-codes';
import { createSystem, type SystemValues } from './domain/system';
import { createUploads, type FileStore, type UploadQuota, type Uploads } from './domain/uploads';

/** Everything the routes use, built once per app over one database; the routes never see it. */
export interface Services {
  now: Clock;
  /** The public address for absolute URLs in answers, no trailing slash; unset: the request's. */
  publicUrl: string | undefined;
  sessions: Sessions;
  attempts: Attempts;
  /** Requests per client address on the paths that send codes, sign in or register. */
  clientLimits: ClientLimiter;
  ledger: Ledger;
  members: Members;
  shops: Shops;
  notices: Notices;
  system: SystemValues;
  uploads: Uploads;
}

export function createServices(options: {
  db: Db;
  sms: SmsAdapter;
  now: Clock;
  files: FileStore;
  uploadQuota?: UploadQuota | undefined;
  clientLimits?: ClientLimits | undefined;
  publicUrl?: string | undefined;
  companyName: string;
}): Services {
  const { db, sms, now } = options;
  const sessions = createSessions(db, now);
  const attempts = createAttempts(db, now);
  const codes = createSmsCodes(db, sms, now, attempts);
  const uploads = createUploads(db, options.files, now, options.uploadQuota);
  return {
    now,
    publicUrl: options.publicUrl?.replace(/\/+$/, '') || undefined,
    sessions,
    attempts,
    clientLimits: createClientLimits(attempts, options.clientLimits ?? DEFAULT_CLIENT_LIMITS),
    ledger: createLedger(db, now),
    members: createMembers(db, now, { sessions, codes, attempts, uploads }),
    shops: createShops(db),
    notices: createNotices(db),
    system: createSystem(db, { companyName: options.companyName }),
    uploads,
  };
}
