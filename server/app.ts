// The stand-in service: one Fastify app with its database, API, object store, push channel and the app.
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { registerApi } from './api';
import { openDatabase, type Database } from './db/open';
import { seedIfEmpty } from './db/seed';
import { createStores } from './db/stores';
import { DevControls, registerDevRoutes } from './dev';
import { registerFiles } from './files';
import { registerHeaders } from './headers';
import { registerMedia } from './media';
import { registerPage } from './page';
import { callerOrigin, publicOrigin } from './origin';
import { DEFAULT_CLASS_LOGO_KEY, OSS_PATH, registerObjectStore } from './oss/store';
import { registerPush, type PushHub } from './push';
import { apiTeacherLogin } from './routes/apiTeacherLogin';
import { apiQuestion, questionPictures } from './routes/apiQuestion';
import { apiAppTeacherUnitTests } from './routes/apiAppTeacher.unitTests';
import { apiAppTeacherHomework } from './routes/apiAppTeacher.homework';
import { apiTeacherLoginClasses } from './routes/apiTeacherLogin.classes';
import { apiTeacherLoginMessages } from './routes/apiTeacherLogin.messages';
import { apiTeacherLoginProfile } from './routes/apiTeacherLogin.profile';
import { apiTeacherLoginUploads } from './routes/apiTeacherLogin.uploads';
import { apiAppTeacherLessons } from './routes/apiAppTeacher.lessons';
import { apiQuestionTeacherTests } from './routes/apiQuestion.teacherTests';
import { apiTeacherLoginReports } from './routes/apiTeacherLogin.reports';
import { apiQuestionReports } from './routes/apiQuestion.reports';
import { apiQuestionStudentReports } from './routes/apiQuestion.studentReports';
import { apiAppTeacherRecords } from './routes/apiAppTeacher.records';
import { apiTeacherLoginRecords } from './routes/apiTeacherLogin.records';
import { appModule } from './routes/AppModule';
import { loadSettings, type ServiceSettings } from './settings';
import { SIGN_IN_PATH, signInGuard, type SignInLimits } from './signinLimit';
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
  /** The installation's public address (ORVANTA_PUBLIC_URL); without it only callers on loopback get absolute addresses. */
  publicUrl?: string;
  /** Sign-in attempts allowed; tests lower them. */
  signInLimits?: Partial<SignInLimits>;
}

export interface Service {
  app: FastifyInstance;
  push: PushHub;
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
    const publicUrl = publicOrigin(opts.publicUrl);

    app = Fastify({ logger: loggerOptions(opts), bodyLimit: 1024 * 1024 });
    // The app sends JSON text under any content type (a browser marks it
    // text/plain), so every body arrives as text and is parsed by its route.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    await registerTransfer(app, { staticDir: opts.staticDir, revalidate: ['/app-config.json'] });

    // The settings file of the caller's address; null when that address is not known.
    const settingsFor = (request: FastifyRequest) => {
      const origin = callerOrigin(request, publicUrl);
      if (!origin) return null;
      return {
        baseUrl: origin,
        reqId: settings.reqId,
        signKey: settings.signKey,
        signSeparator: settings.signSeparator,
        pushAppKey: settings.pushAppKey,
        pushChannel: settings.pushChannel,
        // No key pair: the app asks the service for short-lived upload credentials.
        oss: {
          endpoint: `${origin}${OSS_PATH}`,
          bucket: settings.ossBucket,
          publicUrl: `${origin}${OSS_PATH}/${settings.ossBucket}`,
        },
        defaultClassLogo: `${origin}${OSS_PATH}/${settings.ossBucket}/${DEFAULT_CLASS_LOGO_KEY}`,
        debug,
      };
    };
    app.get('/app-config.json', async (request, reply) => {
      reply.header('cache-control', 'no-cache');
      const file = settingsFor(request);
      if (!file) return reply.code(400).send({ error: 'no public address: set ORVANTA_PUBLIC_URL, or open the app on this machine' });
      return file;
    });
    if (opts.staticDir) registerPage(app, opts.staticDir, settingsFor);

    registerHeaders(app, { publicUrl, staticDir: opts.staticDir });
    registerMedia(app, db);
    await registerFiles(app);

    await registerObjectStore(app, settings, stores);

    const dev = opts.dev ? new DevControls() : null;
    const guards = new Map([[SIGN_IN_PATH, signInGuard(stores, opts.signInLimits)]]);
    const push = registerPush(app, { settings, stores, dev: opts.dev });
    await registerApi(app, {
      settings,
      stores,
      groups: [
        apiTeacherLogin(stores, { signedIn: (custId, termId) => push.signedIn(custId, termId) }),
        apiTeacherLoginUploads(settings),
        apiQuestion(stores),
        questionPictures(),
        apiAppTeacherUnitTests(stores),
        apiAppTeacherLessons(stores),
        apiQuestionTeacherTests(stores),
        apiTeacherLoginClasses(stores, settings),
        apiTeacherLoginMessages(stores),
        apiTeacherLoginProfile(stores, settings),
        apiAppTeacherHomework(stores),
        apiTeacherLoginReports(stores),
        apiQuestionReports(stores),
        apiQuestionStudentReports(stores),
        apiAppTeacherRecords(stores),
        apiTeacherLoginRecords(stores),
        appModule(stores),
      ],
      dev,
      guards,
      publicUrl,
    });
    if (dev) registerDevRoutes(app, dev, publicUrl);

    const server = app;
    return {
      app: server,
      push,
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
