/**
 * The statements of every table, prepared once per connection: `tables(db)` gives the same set
 * for the same connection.
 */
import type { DB } from '../db.ts';
import { addressesTable } from './addresses.ts';
import { agentsTable } from './agents.ts';
import { captchaHeldTable } from './captcha-held.ts';
import { captchaSpentTable } from './captcha-spent.ts';
import { casesTable } from './cases.ts';
import { couponsTable } from './coupons.ts';
import { crosscityBandsTable } from './crosscity-bands.ts';
import { deviceReportsTable } from './device-reports.ts';
import { feedbackTable } from './feedback.ts';
import { inquiriesTable } from './inquiries.ts';
import { invoicePassEndsTable } from './invoice-pass-ends.ts';
import { invoiceRequestsTable } from './invoice-requests.ts';
import { metaTable } from './meta.ts';
import { overseasRatesTable } from './overseas-rates.ts';
import { serviceRatesTable } from './service-rates.ts';
import { sessionsTable } from './sessions.ts';
import { smsCodesTable } from './sms-codes.ts';
import { smsSendsTable } from './sms-sends.ts';
import { tariffsTable } from './tariffs.ts';
import { usersTable } from './users.ts';
import { volumeCategoriesTable } from './volume-categories.ts';
import { volumeItemsTable } from './volume-items.ts';
import { welcomeGrantsTable } from './welcome-grants.ts';

/**
 * Each factory prepares its SQL as it is called, and SQLite compiles a statement against the
 * existing schema, so the tables must be there before this runs; one missing table or column makes
 * the whole set fail.
 */
function prepareTables(db: DB) {
  return {
    addresses: addressesTable(db),
    agents: agentsTable(db),
    captchaHeld: captchaHeldTable(db),
    captchaSpent: captchaSpentTable(db),
    cases: casesTable(db),
    coupons: couponsTable(db),
    crosscityBands: crosscityBandsTable(db),
    deviceReports: deviceReportsTable(db),
    feedback: feedbackTable(db),
    inquiries: inquiriesTable(db),
    invoicePassEnds: invoicePassEndsTable(db),
    invoiceRequests: invoiceRequestsTable(db),
    meta: metaTable(db),
    overseasRates: overseasRatesTable(db),
    serviceRates: serviceRatesTable(db),
    sessions: sessionsTable(db),
    smsCodes: smsCodesTable(db),
    smsSends: smsSendsTable(db),
    tariffs: tariffsTable(db),
    users: usersTable(db),
    volumeCategories: volumeCategoriesTable(db),
    volumeItems: volumeItemsTable(db),
    welcomeGrants: welcomeGrantsTable(db),
  };
}

/**
 * Derived from the returned object, so a table added there is typed for callers without a second
 * list to maintain.
 */
export type Tables = ReturnType<typeof prepareTables>;

/**
 * Keyed weakly by the connection object, so an entry here does not keep a connection in memory
 * once nothing else refers to it.
 */
const prepared = new WeakMap<DB, Tables>();

/**
 * A statement belongs to the connection that prepared it, so two connections get separate sets,
 * while repeated calls with one connection return the same object and prepare nothing again. If
 * preparing throws, nothing is stored and the next call starts over.
 */
export function tables(db: DB): Tables {
  let t = prepared.get(db);
  if (!t) prepared.set(db, (t = prepareTables(db)));
  return t;
}
