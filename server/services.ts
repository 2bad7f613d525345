import type { FastifyRequest } from 'fastify';
import type { Database } from './db/index';
import { createLoginThrottle } from './domain/login-throttle';
import { createMembers, type Members } from './domain/members';
import { createLedger, type Ledger } from './domain/money';
import { createNotices, type Notices } from './domain/notices';
import type { Clock } from './domain/refused';
import { createSessions } from './domain/sessions';
import { createShops, type Shops } from './domain/shops';
import type { SmsAdapter } from './domain/sms';
import { createSmsCodes } from './domain/sms-codes';
import { createSystem, type SystemValues } from './domain/system';
import { createUploads, type Uploads } from './domain/uploads';
import type { RouteContext } from './routes/answer';

/** Everything the routes use, built once per app over one database. */
export interface Services extends RouteContext {
  db: Database;
  now: Clock;
  ledger: Ledger;
  members: Members;
  shops: Shops;
  notices: Notices;
  system: SystemValues;
  uploads: Uploads;
}

export function createServices(options: {
  db: Database;
  sms: SmsAdapter;
  now: Clock;
  uploadDir: string;
  publicUrl?: string | undefined;
}): Services {
  const { db, sms, now } = options;
  const sessions = createSessions(db, now);
  const codes = createSmsCodes(db, sms, now);
  const throttle = createLoginThrottle(db, now);
  const publicUrl = options.publicUrl?.replace(/\/+$/, '') || undefined;
  return {
    db,
    now,
    sessions,
    baseUrl: (req: FastifyRequest) => publicUrl ?? `${req.protocol}://${req.host}`,
    ledger: createLedger(db, now),
    members: createMembers(db, now, { sessions, codes, throttle }),
    shops: createShops(db),
    notices: createNotices(db),
    system: createSystem(db),
    uploads: createUploads(db, options.uploadDir, now),
  };
}
