// Starts the stand-in service (npm start) with its port, database, mode and public address from the environment.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createService } from './app';
import { DEMO_TEACHER, FROZEN_TEACHER, SECOND_TEACHER, type DemoAccount } from './db/seed';

/**
 * Taken from this module's own place, so the default database and the built app are found whatever
 * folder the process starts in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * An unset or empty value gives 8080, and 0 lets the system pick a free port. "80a" becomes NaN
 * and throws, as do 65536 and 80.5, so a typing mistake stops the start.
 */
function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not "${value}"`);
  return n;
}

async function main(): Promise<void> {
  const listenPort = port(process.env.PORT);
  // An empty setting counts as unset. A relative path given here is resolved against the working
  // folder, unlike the default, which hangs on root.
  const setting = process.env.ORVANTA_DB || resolve(root, 'data/orvanta.sqlite');
  // ":memory:" is SQLite's name for a database that lives only as long as the process.
  const dbPath = setting === ':memory:' ? setting : resolve(setting);
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  // Any value other than "production", unset included, turns the development controls on.
  const dev = process.env.ORVANTA_MODE !== 'production';
  const staticDir = resolve(root, 'dist');
  const hasApp = existsSync(resolve(staticDir, 'index.html'));

  const service = await createService({
    dbPath,
    dev,
    staticDir: hasApp ? staticDir : undefined,
    logger: process.env.ORVANTA_LOG === '1',
    publicUrl: process.env.ORVANTA_PUBLIC_URL,
  });
  let origin: string;
  try {
    // Listens on loopback unless HOST names another address. When listening fails, the service
    // already made is closed before the error goes on to the handler at the end.
    origin = await service.listen(listenPort, process.env.HOST || '127.0.0.1');
  } catch (err) {
    await service.close();
    throw err;
  }

  // This hides only the first account's password; the other two lines print the seeded one through
  // the default argument.
  const customPassword = Boolean(process.env.ORVANTA_DEMO_PASSWORD);
  const line = (a: DemoAccount, password = a.password) => `  ${a.label}: ${a.telephone} / ${password}`;
  const out = [
    `Orvanta教师端 stand-in service at ${origin}`,
    hasApp ? `  app: ${origin}/` : '  app: not built (run "npm run build"); serving the API only',
    `  database: ${dbPath}`,
    // A password chosen through the environment is not echoed.
    line(DEMO_TEACHER, customPassword ? '(the password in ORVANTA_DEMO_PASSWORD)' : DEMO_TEACHER.password),
    line(SECOND_TEACHER),
    line(FROZEN_TEACHER),
    `  development controls: ${dev ? `on (${origin}/__dev/…)` : 'off'}`,
  ];
  console.log(out.join('\n'));

  // The exit waits for the service to close, with code 1 if closing fails. Each handler runs once,
  // so a second signal of the same kind ends the process at once.
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Failed starts end here, a bad PORT among them: only the message is printed, without a stack, and
// the exit code is 1.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
