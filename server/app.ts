import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerApi } from './api';
import { openDatabase, type Database } from './db/open';
import { seedIfEmpty } from './db/seed';
import { createStores } from './db/stores';
import { DevControls, registerDevRoutes } from './dev';
import { registerFiles } from './files';
import { registerMedia } from './media';
import { requestOrigin } from './origin';
import { apiTeacherLogin } from './routes/apiTeacherLogin';
import { loadSettings, type ServiceSettings } from './settings';
import { registerTransfer } from './static';

export type { Database } from './db/open';
export type { ServiceSettings } from './settings';

export interface ServerOptions {
  /** File path, or ':memory:'. */
  dbPath: string;
  /** Development controls on or off. */
  dev: boolean;
  /** Built app to serve at '/', e.g. 'dist'. */
  staticDir?: string;
  /** Overrides of the installation settings (tests pass fixed ones). */
  settings?: Partial<ServiceSettings>;
  /** Fastify logging, off by default. */
  logger?: boolean;
  /** Where log lines go when logging is on; standard output otherwise. */
  logStream?: { write(line: string): void };
}

export interface Service {
  app: FastifyInstance;
  settings: ServiceSettings;
  db: Database;
  /** Starts listening; answers the origin, e.g. http://127.0.0.1:8080. */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

function loggerOptions(opts: ServerOptions): FastifyServerOptions['logger'] {
  if (!opts.logger) return false;
  return {
    level: 'info',
    ...(opts.logStream ? { stream: opts.logStream } : {}),
    // Requests are logged by method and address only: headers carry the
    // signature and bodies may carry a password.
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, url: req.url }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
    redact: { paths: ['req.headers', 'headers', 'body', '*.reqKey', '*.reqkey', '*.passWord'], censor: '[hidden]' },
  };
}

export async function createService(opts: ServerOptions): Promise<Service> {
  const db = openDatabase(opts.dbPath);
  let app: FastifyInstance | undefined;
  try {
    const settings = loadSettings(db, opts.settings);
    seedIfEmpty(db, { demoPassword: process.env.ORVANTA_DEMO_PASSWORD || undefined });
    const stores = createStores(db);
    const debug = process.env.ORVANTA_DEBUG === '1';

    app = Fastify({ logger: loggerOptions(opts), bodyLimit: 1024 * 1024 });
    // The app sends JSON text under any content type (a browser marks it
    // text/plain), so every body arrives as text and is parsed by its route.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    await registerTransfer(app, { staticDir: opts.staticDir, revalidate: ['/app-config.json'] });

    app.get('/app-config.json', async (request, reply) => {
      const origin = requestOrigin(request);
      reply.header('cache-control', 'no-cache');
      if (!origin) return reply.code(400).send({ error: 'unusable Host header' });
      return {
        baseUrl: origin,
        reqId: settings.reqId,
        signKey: settings.signKey,
        signSeparator: settings.signSeparator,
        pushAppKey: settings.pushAppKey,
        pushChannel: settings.pushChannel,
        oss: {
          endpoint: `${origin}/oss`,
          accessKeyId: settings.ossAccessKeyId,
          accessKeySecret: settings.ossAccessKeySecret,
          bucket: settings.ossBucket,
          publicUrl: `${origin}/oss/${settings.ossBucket}`,
        },
        defaultClassLogo: `${origin}/media/class/default-logo.svg`,
        debug,
      };
    });

    registerMedia(app);
    await registerFiles(app);

    // Object storage and the push channel will live here; keep the static
    // app from answering for them meanwhile.
    for (const prefix of ['/oss', '/oss/*', '/push', '/push/*']) {
      app.all(prefix, async (_request, reply) => reply.code(404).send({ error: 'not available' }));
    }

    const dev = opts.dev ? new DevControls() : null;
    await registerApi(app, { settings, stores, groups: [apiTeacherLogin(stores)], dev });
    if (dev) registerDevRoutes(app, dev);

    const server = app;
    return {
      app: server,
      settings,
      db,
      listen: (port, host = '127.0.0.1') => server.listen({ port, host }),
      close: async () => {
        await server.close();
        if (db.open) db.close();
      },
    };
  } catch (err) {
    await app?.close();
    if (db.open) db.close();
    throw err;
  }
}
