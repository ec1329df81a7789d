import { join, resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import type { AllSettings } from '../settings/catalogue.ts';
import { registerAppFiles, registerCommonHeaders } from './app-files.ts';
import { Captcha } from './captcha.ts';
import { Carrier } from './carrier.ts';
import { Checkpoints } from './checkpoints.ts';
import { logLevel, loggerOptions, registerRequestLines } from './console-log.ts';
import type { Context } from './context.ts';
import { appOrigins, registerCrossSite } from './cross-site.ts';
import { lockDataFolder, privateFolder } from './datadir.ts';
import { openDatabase, serverSecret } from './db.ts';
import { tables } from './tables/index.ts';
import { Gazetteer } from './gazetteer/index.ts';
import { GroupCommit } from './group-commit.ts';
import { type ConnectionLimits, CONNECTION_LIMITS, capConnections, timeoutOptions } from './connections.ts';
import { clientErrorHandler, frameworkErrors } from './early-replies.ts';
import { hostRule, registerHostCheck } from './hosts.ts';
import { InvoicePasses } from './invoice-pass.ts';
import { Gate, Limits } from './limits.ts';
import { sendError, sendNotFound } from './replies.ts';
import { chatPage } from './routes/chat.ts';
import { locationRoutes } from './routes/location.ts';
import { operatorApi } from './routes/operator.ts';
import { webPages } from './routes/pages.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { platformRoutes } from './routes/platform.ts';
import { tileRoutes } from './routes/tiles.ts';
import { trustedProxies } from './proxies.ts';
import { Sessions } from './session.ts';
import { StartupProblem } from './startup-problem.ts';
import { NoTransport, OutboxTransport, SmsCodes, type SmsOutbox, type SmsTransport } from './sms.ts';

export interface ServerOptions {
  settings: AllSettings;
  logger?: boolean;
  /** Folder of the built app; defaults to `dist/`. */
  distDir?: string;
  /** The clock, in milliseconds; tests pass their own to step through expiries. */
  now?: () => number;
  /** Print development SMS messages on the console too; defaults to `logger`. */
  smsConsole?: boolean;
  /** A gazetteer to use instead of the shipped one (tests may build a small one). */
  gazetteer?: Gazetteer;
  /** Where log lines go (readable, secrets removed); defaults to standard output. */
  logStream?: { write(line: string): unknown };
  /** Time-outs and connection caps; tests shorten them. */
  connectionLimits?: Partial<ConnectionLimits>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Messages of the development SMS transport, readable in process only. */
    smsOutbox: SmsOutbox;
    /** The stand-in's database, settings and services. */
    ctx: Context;
  }
}

/** File name of the stand-in's database inside the data folder. */
export const DATABASE_FILE = 'hewenwen.sqlite';

function smsTransport(settings: AllSettings, console?: { write(line: string): unknown }): SmsTransport & SmsOutbox {
  switch (settings.smsTransport) {
    case 'outbox':
      return new OutboxTransport(join(settings.dataDir, 'sms-outbox.log'), console);
    case 'none':
      return new NoTransport();
    default:
      throw new StartupProblem(`SMS_TRANSPORT must be "outbox" or "none", not "${settings.smsTransport}".`);
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  // Settings are checked before the data folder is taken: a wrong one stops the start with its line.
  const level = logLevel(settings);
  const trusted = trustedProxies(settings.trustedProxies);
  const origins = appOrigins(settings.appOrigins);
  privateFolder(settings.dataDir);
  const lock = lockDataFolder(settings.dataDir);
  let db: Context['db'];
  try {
    db = openDatabase(join(settings.dataDir, DATABASE_FILE), {
      now: now(),
      companyName: settings.companyName,
    });
  } catch (err) {
    lock.release();
    throw err;
  }
  const secret = serverSecret(db);
  const out = options.logStream ?? process.stdout;
  const checkpoints = new Checkpoints(db, (line) => out.write(`${line}\n`));
  const transport = smsTransport(settings, (options.smsConsole ?? options.logger) ? out : undefined);
  const ctx: Context = {
    db,
    tables: tables(db),
    settings,
    now,
    gazetteer: options.gazetteer ?? Gazetteer.load(),
    sms: new SmsCodes(db, secret, now, transport),
    captcha: new Captcha(db, secret, now, settings.captchaId),
    carrier: new Carrier(settings.carrierSimNumber, now),
    sessions: new Sessions(db, now, settings.sessionCheck !== 'off'),
    invoicePasses: new InvoicePasses(db, secret, now),
    limits: new Limits(now, settings.rateLimits !== 'off'),
    writes: new GroupCommit(db, () => checkpoints.committed()),
    passwordGate: new Gate(2, 32),
  };

  const connectionLimits = { ...CONNECTION_LIMITS, ...options.connectionLimits };
  const allowedHost = hostRule(settings);
  const app = Fastify({
    // Only the peers of `TRUSTED_PROXIES` may name the client and the scheme (`X-Forwarded-…`).
    trustProxy: (address: string) => trusted(address),
    logger: options.logger ? loggerOptions(level, settings, out) : false,
    // Fastify's own request records are off; `registerRequestLines` writes the short ones.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    ...timeoutOptions(connectionLimits),
    frameworkErrors: frameworkErrors(allowedHost),
    clientErrorHandler: clientErrorHandler(allowedHost),
  });
  capConnections(app.server, connectionLimits, trusted);
  registerCommonHeaders(app);
  if (options.logger && level === 'requests') registerRequestLines(app);
  // Replies above a small size go out compressed; the app's files carry forms made at build time.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  app.decorate('smsOutbox', transport as SmsOutbox);
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    await checkpoints.close();
    db.close();
    lock.release();
  });
  app.setErrorHandler(sendError);
  app.setNotFoundHandler(sendNotFound);
  registerHostCheck(app, allowedHost);
  registerCrossSite(app, origins);
  await ctx.sessions.register(app);

  // Each area is a plugin under its prefix; all of them reach the context as `app.ctx`.
  await app.register(operatorApi, { prefix: '/api' });
  await app.register(locationRoutes, { prefix: '/lbs' });
  await app.register(tileRoutes, { prefix: '/lbs' });
  await app.register(pictureRoutes, { prefix: '/img' });
  await app.register(webPages, { prefix: '/web' });
  await app.register(chatPage, { prefix: '/chat' });
  await app.register(platformRoutes);

  if (!registerAppFiles(app, resolve(options.distDir ?? 'dist'), settings)) {
    app.get('/', (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build` first.'),
    );
  }
  return app;
}
