/*
 * Puts the whole server together and, in a second step, makes it listen. buildApp opens the
 * database, gathers the shared services in one context, tidies stored rows and ensures an
 * installation before it configures Fastify and adds the routes; the activation link comes last.
 * The API route modules receive that same context, so they share one database handle, clock, log
 * and mail outbox. startServer adds the port, the console messages and the stop signals. Closing
 * the app waits for pending mail and reports before the database goes away.
 */
import cookie from '@fastify/cookie';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { pruneDeadLinks } from './accountLinks';
import { Attempts } from './attempts';
import { DailyBackups } from './backups';
import { registerCompression } from './compression';
import { readSettings, type ServerSettings } from './config';
import type { ServerContext } from './context';
import { registerCors } from './cors';
import { openDatabase } from './db';
import { type ApiError, answerClientError, errorAnswer } from './errors';
import { ensureInstallation, issueActivationLink } from './install';
import { createMailer, MailOutbox } from './mail';
import { CycleReports } from './reports';
import { secure } from './requestAuth';
import { registerAccountRoutes } from './routes/account';
import { registerAppVersionRoute } from './routes/appVersion';
import { registerArchiveRoutes } from './routes/archives';
import { registerAuthRoutes } from './routes/auth';
import { registerCongregationRoutes } from './routes/congregations';
import { registerInvitationRoutes } from './routes/invitations';
import { registerPersonalRoutes } from './routes/personal';
import { registerStateRoutes } from './routes/state';
import { registerUserRoutes } from './routes/users';
import { pruneIdleSessions } from './sessions';
import { StateStore } from './state/store';
import { HSTS, registerStaticRoutes, SECURITY_HEADERS } from './static';

/**
 * Leaving out now and log gives the system clock and the console. A caller that passes its own can
 * move time and collect the lines.
 */
export interface AppOptions {
  settings: ServerSettings;
  now?: () => Date;
  log?: (line: string) => void;
  /** How long a request may take to arrive, headers and body. */
  requestTimeoutMs?: number;
}

// Room for the largest body (2 MB) over a weak mobile connection.
const REQUEST_TIMEOUT_MS = 60_000;

export interface BuiltApp {
  app: FastifyInstance;
  context: ServerContext;
  /** The activation link of this start, while the installation has no administrator. */
  activationLink: string | undefined;
}

/** The whole server without a listener: database, first start, API and client files. */
export async function buildApp(options: AppOptions): Promise<BuiltApp> {
  const { settings } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  // A function, not a fixed date: the context keeps it, so work done long after the start still
  // reads the current time.
  const now = options.now ?? (() => new Date());
  const db = await openDatabase(settings);
  const store = new StateStore(db);
  const sendMail = createMailer({
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
    dataDir: settings.dataDir,
    log,
  });
  // The outbox and the reports get the same sendMail and log as the context, so settings that
  // change how mail goes out apply to both.
  const context: ServerContext = {
    db,
    settings,
    store,
    now,
    log,
    sendMail,
    mailLater: new MailOutbox(sendMail, log),
    attempts: new Attempts(db),
    backups: new DailyBackups(db, store, settings.dataDir, settings.backupRetentionDays, log),
    reports: new CycleReports(db, store, sendMail, now, log),
  };
  // Both prunings and the installation check are awaited before Fastify is even created, so no
  // request can meet a half-prepared database.
  await pruneIdleSessions(db, now());
  await pruneDeadLinks(db, now());
  await ensureInstallation(
    db,
    store,
    {
      bootstrapFolders: [settings.clientDir, settings.publicDir],
      adminName: settings.adminName,
      adminEmail: settings.adminEmail,
      now: now(),
    },
    log,
  );

  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  // An empty trustProxy setting becomes false, so forwarded headers are ignored unless a proxy is
  // named. The check interval bounds how late a timeout is noticed: with the 60 s limit and checks
  // each second, a stalled request ends after about 61 s, not up to 90 s.
  const app = Fastify({
    logger: false,
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    bodyLimit: 2 * 1024 * 1024,
    // A request still arriving after this is dropped with 408, so a slow sender cannot hold a connection.
    // Node reads the limits when it makes the server; how often it checks is 30 s by default.
    requestTimeout,
    http: { requestTimeout, headersTimeout: requestTimeout, connectionsCheckingInterval: 1000 },
    // Values are taken as sent: a number where a text belongs is an error, not a text.
    ajv: { customOptions: { discriminator: true, coerceTypes: false } },
    // Errors Fastify meets before a route is chosen, such as a malformed URL, bypass
    // setErrorHandler, so they are sent to the same errorAnswer here.
    frameworkErrors: (error, _request, reply) => errorAnswer(context, error, reply),
    clientErrorHandler: answerClientError,
  });
  await app.register(cookie);
  await registerCompression(app);
  registerCors(app, settings.allowedOrigins);
  // Runs as an answer is about to leave, error and not-found answers included. For paths under
  // /api/ it sets no-store over any earlier cache-control, which keeps tokens and account data out
  // of caches.
  app.addHook('onSend', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    if (secure(context, request)) reply.header('strict-transport-security', HSTS);
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });
  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) =>
    errorAnswer(context, error, reply),
  );
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Recurso não encontrado.' }));
  // The order matters: reports hold the database handle, so the database may close only after the
  // work under way has settled.
  app.addHook('onClose', async () => {
    await context.mailLater.idle();
    await context.reports.idle();
    await db.close();
  });

  registerAuthRoutes(app, context);
  registerAccountRoutes(app, context);
  registerStateRoutes(app, context);
  registerUserRoutes(app, context);
  registerInvitationRoutes(app, context);
  registerCongregationRoutes(app, context);
  registerArchiveRoutes(app, context);
  registerPersonalRoutes(app, context);
  registerAppVersionRoute(app, context);
  registerStaticRoutes(app, settings.clientDir);

  // While no administrator exists, each build issues a new link and the previous one stops
  // working; afterwards this is undefined.
  return { app, context, activationLink: await issueActivationLink(db, settings.publicUrl, now()) };
}

export async function startServer(settings: ServerSettings = readSettings()): Promise<FastifyInstance> {
  const { app, activationLink } = await buildApp({ settings });
  // Awaited before anything is printed, so a port already in use rejects here and no link to a
  // dead server is shown.
  await app.listen({ port: settings.port, host: settings.host });
  console.log(`Arvenza em http://${settings.host}:${settings.port}/`);
  if (activationLink) {
    console.log(
      'Instalação ainda sem administrador. Abra este link uma única vez para criar o primeiro acesso:',
    );
    console.log(activationLink);
  }
  // With once, a repeated signal during a slow close meets no handler and ends the process by
  // Node's default.
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      // Exits after close has resolved, which includes the onClose hook and its wait for pending
      // mail.
      void app.close().then(() => process.exit(0));
    });
  return app;
}
