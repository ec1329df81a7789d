import type { AllSettings } from '../settings/catalogue.ts';
import type { Captcha } from './captcha.ts';
import type { Carrier } from './carrier.ts';
import type { DB } from './db.ts';
import type { Gazetteer } from './gazetteer/index.ts';
import type { InvoicePasses } from './invoice-pass.ts';
import type { GroupCommit } from './group-commit.ts';
import type { Gate, Limits } from './limits.ts';
import type { Sessions } from './session.ts';
import type { SmsCodes } from './sms.ts';
import type { Tables } from './tables/index.ts';

/** What every route module of the stand-in works with. */
export interface Context {
  db: DB;
  /** The statements of each table. */
  tables: Tables;
  settings: AllSettings;
  now: () => number;
  gazetteer: Gazetteer;
  sms: SmsCodes;
  captcha: Captcha;
  carrier: Carrier;
  sessions: Sessions;
  invoicePasses: InvoicePasses;
  limits: Limits;
  /** Writes committed in groups. */
  writes: GroupCommit;
  /** Password checks running or waiting at once. */
  passwordGate: Gate;
}
