// The installation's settings that the app and the service must agree on, loaded or made per database.
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { Database } from './db/open';

/** Per-installation values that the app and this service must agree on. */
export interface ServiceSettings {
  reqId: string;
  signKey: string;
  signSeparator: string;
  pushAppKey: string;
  pushChannel: string;
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  ossBucket: string;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function pick(alphabet: string, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

function digits(length: number): string {
  return pick('0123456789', length);
}

const generators: { [K in keyof ServiceSettings]: () => string } = {
  reqId: () => 'ORVT' + digits(10),
  signKey: () => randomUUID().toUpperCase(),
  signSeparator: () => pick(UPPER, 2),
  pushAppKey: () => randomBytes(12).toString('hex'),
  pushChannel: () => 'orvanta-' + randomBytes(4).toString('hex'),
  ossAccessKeyId: () => 'LTAI' + pick(ALNUM, 20),
  ossAccessKeySecret: () => pick(ALNUM, 30),
  ossBucket: () => 'orvanta-' + randomBytes(4).toString('hex'),
};

export const SETTING_KEYS = Object.keys(generators) as (keyof ServiceSettings)[];

/**
 * Reads the installation's settings, generating (and storing) any that this
 * database does not hold yet. Overrides apply to this process only and are
 * never written, so a test cannot leave its fixed keys in a real database.
 */
export function loadSettings(db: Database, overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  const select = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
  const insert = db.prepare<[string, string]>('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
  const read = db.transaction(() => {
    const result = {} as ServiceSettings;
    for (const key of SETTING_KEYS) {
      let value = select.get(key)?.value;
      if (value === undefined) {
        value = generators[key]();
        insert.run(key, value);
      }
      result[key] = value;
    }
    return result;
  });
  const stored = read.immediate();
  for (const key of SETTING_KEYS) {
    const value = overrides[key];
    if (typeof value === 'string') stored[key] = value;
  }
  return stored;
}
