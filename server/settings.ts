import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  type AllSettings,
  type AppSettings,
  type SettingKey,
  appSettingKeys,
  generatedSecrets,
  settingCatalogue,
} from '../settings/catalogue.ts';
import { privateFolder } from './datadir.ts';

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function pick(alphabet: string, n: number): string {
  const bytes = randomBytes(n);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

const makers = {
  hex32: () => randomBytes(16).toString('hex'),
  letters9: () => pick(LETTERS, 9),
  mapKey: () => Array.from({ length: 6 }, () => pick(KEY_CHARS, 5)).join('-'),
};

/** Whether `HOST` lets only this machine in. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * Reads every setting from `env`, filling generated secrets from (or into) the data folder. The
 * carrier stand-in logs anyone in as its SIM number, so on a `HOST` that others can reach it is
 * off unless `CARRIER_SIM_NUMBER` is given.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): AllSettings {
  const out = {} as AllSettings;
  for (const key of Object.keys(settingCatalogue) as SettingKey[]) {
    const spec = settingCatalogue[key];
    out[key] = env[spec.env] ?? spec.default;
  }
  if (env[settingCatalogue.carrierSimNumber.env] === undefined && !isLoopback(out.host)) out.carrierSimNumber = '';
  out.dataDir = resolve(out.dataDir);
  for (const [key, how] of Object.entries(generatedSecrets) as [
    keyof typeof generatedSecrets,
    (typeof generatedSecrets)[keyof typeof generatedSecrets],
  ][]) {
    if (out[key]) continue;
    privateFolder(out.dataDir);
    const file = join(out.dataDir, how.file);
    if (!existsSync(file)) writeFileSync(file, makers[how.make](), { mode: 0o600 });
    else chmodSync(file, 0o600);
    out[key] = readFileSync(file, 'utf8').trim();
  }
  return out;
}

export function appSettings(all: AllSettings): AppSettings {
  const out = {} as AppSettings;
  for (const key of appSettingKeys()) out[key] = all[key];
  return out;
}
