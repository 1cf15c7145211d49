import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { Backend, type BackendOptions } from './backend.ts';
import { addCheckRoute } from './check/check-route.ts';
import { isNoReply, refuse, type Ctx, type NodeEnv } from './http.ts';
import { loggedPath } from './log-line.ts';
import { addAccountRoutes } from './routes/account-routes.ts';
import { addSignInRoutes } from './routes/sign-in-routes.ts';
import { addTestRoutes } from './routes/test-routes.ts';
import { DEFAULT_ALLOWED_ORIGINS, originMatcher } from './settings.ts';

/** The HTTP application and the state behind it. */
export interface BackendApp {
  readonly app: Hono<NodeEnv>;
  readonly state: Backend;
}

/** Builds the backend: the five endpoints, CORS for the app's origins and, in test mode, /__test/. */
export function createApp(options: BackendOptions): BackendApp {
  const state = new Backend(options);
  const app = new Hono<NodeEnv>();
  const allowed = originMatcher(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);

  // Method, path and status only: bodies, headers and queries may hold credentials.
  app.use(async (c, next) => {
    await next();
    state.log(
      `${c.req.method} ${loggedPath(rawTarget(c))} ${isNoReply(c.res) ? '-' : c.res.status}`,
    );
  });
  app.use(
    cors({
      origin: (origin) => (allowed(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'DELETE'],
      allowHeaders: ['Authorization', 'Content-Type'],
      exposeHeaders: ['Retry-After'],
      maxAge: 600,
    }),
  );

  addSignInRoutes(app, state);
  addAccountRoutes(app, state);
  addCheckRoute(app, state);
  if (state.testMode) addTestRoutes(app, state);

  app.notFound(() => refuse(404, 'Не знайдено', 'Такої адреси немає.'));
  app.onError((error) => {
    // The message may quote request data; the stack frames say where it happened.
    const frames = (error.stack ?? '').split('\n').slice(1).join('\n');
    state.log(`Internal error ${error.name}\n${frames}`);
    return refuse(500, 'Помилка сервера', 'Спробуйте пізніше.');
  });
  return { app, state };
}

/**
 * The request target as the client sent it. Hono's path is percent-decoded, which would let
 * "%0A" write a line of its own.
 */
function rawTarget(c: Ctx): string {
  const incoming = c.env?.incoming;
  if (incoming?.url !== undefined) return incoming.url;
  const url = new URL(c.req.url);
  return url.pathname;
}
