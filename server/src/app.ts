import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { isLoopbackHost, type Config } from './config';
import { budgetOf } from './budget';
import { storeState } from './health';
import { refuse, type ApiOptions } from './routes/api';
import { groupMemberLinkInfosRoute } from './routes/groupMemberLinkInfos';
import { groupSyncRoute } from './routes/groupSync';
import { invitesRoute } from './routes/invites';
import { joinRoutes } from './routes/join';
import { pageRoutes, sendBusyPage } from './routes/pages';
import { participantRoutes } from './routes/participant';
import { reminderRoutes } from './routes/reminders';
import { resendMailRoute } from './routes/resendMail';
import { sendMailsRoute } from './routes/sendMails';
import type { Repository } from './store/repository';
import { sameSecret } from './tokens';

export interface AppOptions {
  config: Pick<Config, 'host' | 'publicUrl' | 'authToken' | 'appOrigins' | 'rateLimit' | 'groupHourlyLimit' | 'bodyLimit'
    | 'requestTimeoutSeconds' | 'trustProxy' | 'logLevel'>
    & Pick<Config, 'mailsPerAddressPerDay' | 'mailsPerClientPerDay' | 'serverMailsPerHour' | 'newGroupsPerClientPerDay' | 'maxMembersPerGroup'
      | 'retentionDays' | 'questionsPerMemberPerDay' | 'questionsPerGifteePerDay' | 'answersPerQuestionPerDay' | 'idleTimeoutSeconds'
      | 'operatorName' | 'operatorContact' | 'invitesPerClientPerDay' | 'inviteRetentionDays'>;
  repository: Repository;
  /** The outbox folder that /outbox lists, or null when a relay sends the mails. */
  outboxDir: string | null;
  /** Called once a request has queued a mail. */
  onQueued?: () => void;
  /** Whether the relay carries a mailbox with letters beyond ASCII before the @ (SMTPUTF8); yes by default. */
  utf8Mailboxes?: () => boolean;
  /** The time of participants' posts; the clock by default. */
  clock?: () => number;
  /** A logger of the caller's; without one the app logs at config.logLevel, or not at all when false. */
  loggerInstance?: FastifyBaseLogger;
  logger?: false;
}

declare module 'fastify' {
  interface FastifyRequest { rawBody?: string }
}

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

// Paths carry tokens and queries may too: a log names the route's template, never the path itself.
export function logOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    serializers: {
      req: (request: { method: string; routeOptions?: { url?: string } }) => ({ method: request.method, route: request.routeOptions?.url ?? '(no route)' }),
      res: (reply) => ({ statusCode: reply.statusCode }),
    },
  };
}

/** A full disk or a read-only database, on either backend: the request may succeed later, unchanged. */
function storeCannotWrite(code: string | undefined): boolean {
  return code !== undefined && (/^SQLITE_(FULL|READONLY|IOERR)/.test(code) || code === '53100' || code === '25006');
}

/** Fastify's trust rule for a setting: a count trusts that many hops next to the server, from the peer outwards. */
function proxyTrust(setting: Config['trustProxy']): boolean | string | ((address: string, hop: number) => boolean) {
  if (setting === false) return false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting.join(',');
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, repository } = options;
  const loopbackOrigins = isLoopbackHost(config.host);
  const app = Fastify({
    ...(options.loggerInstance ? { loggerInstance: options.loggerInstance } : { logger: options.logger ?? logOptions(config.logLevel) }),
    bodyLimit: config.bodyLimit,
    // Token lengths are checked by the routes themselves, so a padded link still gets its page.
    routerOptions: { maxParamLength: 2048 },
    trustProxy: proxyTrust(config.trustProxy),
    return503OnClosing: true,
    // An idle or half-open socket is closed after this long, and a kept-alive one sooner: a few
    // thousand clients that connect and say nothing cannot use up the process's files.
    connectionTimeout: config.idleTimeoutSeconds * 1000,
    keepAliveTimeout: Math.min(5, config.idleTimeoutSeconds) * 1000,
    // A field the schemas do not name is dropped, so that a newer app's optional field is ignored
    // rather than refused; nothing that passes is turned into another type.
    ajv: { customOptions: { removeAdditional: true, coerceTypes: false } },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return refuse(reply, 400, `invalid request: ${error.message}`.slice(0, 300));
    const status = error.statusCode ?? 500;
    if (status === 413) return refuse(reply, 413, 'request too large');
    if (status === 429) {
      // A person at a page gets a page; the app and a page's script get JSON.
      const wantsPage = !request.url.startsWith('/api/') && !(request.headers['content-type'] ?? '').includes('json');
      return wantsPage ? sendBusyPage(repository, request, reply) : refuse(reply, 429, 'too many requests, try again later');
    }
    if (status >= 400 && status < 500) return refuse(reply, status, status === 415 ? 'unsupported content type' : 'bad request');
    if (storeCannotWrite(error.code)) {
      request.log.error({ reason: error.message, code: error.code }, 'request failed: the database cannot write (disk full or read-only)');
      return refuse(reply.header('Retry-After', '60'), 503, 'the server cannot store anything now, try again later');
    }
    request.log.error({ reason: error.message, code: error.code }, 'request failed');
    return refuse(reply, 500, 'internal error');
  });
  // A body that trickles in (a byte now and then) would hold its connection for ever: it has this long in all.
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.complete) return;
    const timer = setTimeout(() => {
      if (request.raw.complete || reply.sent) return;
      reply.raw.once('finish', () => request.raw.socket.destroy());
      void refuse(reply.code(408).header('Connection', 'close'), 408, 'request took too long');
    }, config.requestTimeoutSeconds * 1000);
    request.raw.once('end', () => clearTimeout(timer));
    request.raw.once('close', () => clearTimeout(timer));
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'not found'));

  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined
      && (config.appOrigins.includes(origin) || (loopbackOrigins && LOOPBACK_ORIGIN.test(origin)))),
    methods: ['POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  if (config.rateLimit > 0) {
    await app.register(rateLimit, {
      max: config.rateLimit,
      timeWindow: 60_000,
      errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, status: 'error', error: 'too many requests, try again later' }),
    });
  }

  app.get('/healthz', async (_request, reply) => {
    switch (await storeState(repository)) {
      case 'ok': return { status: 'ok' };
      case 'unwritable': return refuse(reply, 503, 'database cannot be written');
      case 'down': return refuse(reply, 503, 'database unavailable');
    }
  });

  await app.register(async (api) => {
    // The body's text is kept beside the parsed body: a repeated mailing is recognised by it.
    const parseJson = api.getDefaultJsonParser('error', 'error');
    api.removeContentTypeParser('application/json');
    api.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      // Some clients start the body with a byte order mark; JSON has no place for one.
      const text = (body as string).replace(/^\uFEFF/, '');
      request.rawBody = text;
      parseJson(request, text, done);
    });
    api.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Cache-Control', 'no-store');
      return payload;
    });
    if (config.authToken !== null) {
      const expected = config.authToken;
      api.addHook('preValidation', async (request, reply) => {
        const given = (request.body as { token?: unknown } | undefined)?.token;
        if (typeof given !== 'string' || !sameSecret(given, expected)) return refuse(reply, 401, 'unauthorized');
      });
    }
    const routes: ApiOptions = {
      repository, groupHourlyLimit: config.groupHourlyLimit, limits: budgetOf(config), maxMembersPerGroup: config.maxMembersPerGroup,
      onQueued: options.onQueued ?? (() => {}), utf8Mailboxes: options.utf8Mailboxes ?? (() => true),
    };
    await sendMailsRoute(api, routes);
    await resendMailRoute(api, routes);
    await groupMemberLinkInfosRoute(api, routes);
    await groupSyncRoute(api, { ...routes, publicUrl: config.publicUrl });
    await invitesRoute(api, { repository, publicUrl: config.publicUrl, invitesPerClientPerDay: config.invitesPerClientPerDay });
  }, { prefix: '/api' });

  await pageRoutes(app, {
    repository,
    publicUrl: config.publicUrl,
    // The outbox lists every result link: only a server that only this machine reaches shows it.
    outboxDir: loopbackOrigins ? options.outboxDir : null,
    retentionDays: config.retentionDays,
    inviteRetentionDays: config.inviteRetentionDays,
    operator: config.operatorName !== null && config.operatorContact !== null ? { name: config.operatorName, contact: config.operatorContact } : null,
    frameAncestors: [...config.appOrigins, ...(loopbackOrigins ? ['http://127.0.0.1:*', 'http://localhost:*'] : [])],
  });
  await participantRoutes(app, {
    repository, publicUrl: config.publicUrl, clock: options.clock, onQueued: options.onQueued ?? (() => {}),
    budget: budgetOf(config), questionsPerMemberPerDay: config.questionsPerMemberPerDay,
    questionsPerGifteePerDay: config.questionsPerGifteePerDay, answersPerQuestionPerDay: config.answersPerQuestionPerDay,
  });
  await reminderRoutes(app, { repository, clock: options.clock });
  await joinRoutes(app, {
    repository, publicUrl: config.publicUrl, budget: budgetOf(config), maxMembersPerGroup: config.maxMembersPerGroup,
    onQueued: options.onQueued ?? (() => {}), utf8Mailboxes: options.utf8Mailboxes ?? (() => true), clock: options.clock,
  });
  return app;
}
