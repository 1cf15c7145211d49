import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { AppMedia } from './core/app-context.ts';
import { createAppMedia } from './core/app-media.ts';
import type { LazyRouteDefinition, RouteDefinition } from './platform/navigator.ts';
import { Registry, type Binding } from './platform/registry.ts';
import { createRoutes } from './routes.ts';
import { testAppContext } from './core/app-context.fixture.ts';
// The lazy routes' modules, loaded while the file is collected: their first load transforms most
// of the app, which on a busy machine takes longer than a test may.
import './modules/login/later-routes.ts';
import './modules/main/camera-routes.ts';
import './modules/main/main-route.ts';
import './modules/profile/profile-route.ts';

/** Every route of the table as the navigator gets it, lazy ones loaded. */
async function loadedRoutes(): Promise<RouteDefinition[]> {
  return Promise.all(
    createRoutes(testAppContext()).map(async (route) => ({
      name: route.name,
      ...('load' in route ? await route.load() : route),
    })),
  );
}

/** The services that `bindings` register, by class name, without building any. */
function servicesOf(bindings: readonly Binding[]): string[] {
  const names: string[] = [];
  const registry = new Registry();
  registry.lazyPut = (type) => void names.push(type.name);
  // A binding that provides a service for the whole run asks first whether it is there.
  registry.isRegistered = (type) => (names.push(type.name), true);
  registry.find = () => undefined as never;
  registry.runBindings(1, bindings);
  return names;
}

/** Texts written as paths in the app's own code that name no route. */
const NOT_ROUTES = new Set(['/tmp']);

/** Every quoted text in the app's code (tests and fixtures aside) shaped like a route name. */
function routeNamesInCode(): Set<string> {
  const root = import.meta.dirname;
  const names = new Set<string>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.(test|fixture)\./.test(entry.name)) {
      continue;
    }
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    for (const [, name] of text.matchAll(/'(\/(?:[a-z]+(?:-[a-z]+)*\/?)*)'/g)) {
      if (!NOT_ROUTES.has(name!)) names.add(name!);
    }
  }
  return names;
}

describe('createRoutes', () => {
  it('names each route once', () => {
    const names = createRoutes(testAppContext()).map((route) => route.name);
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it('has a route for every route name the app opens', () => {
    const table = new Set(createRoutes(testAppContext()).map((route) => route.name));
    expect([...routeNamesInCode()].filter((name) => !table.has(name))).toEqual([]);
  });

  it('keeps in the start-up bundle only the screens a start shows', () => {
    const eager = createRoutes(testAppContext()).filter((route) => !('load' in route));
    expect(eager.map((route) => route.name)).toEqual(['/', '/login/send-code', '/login-pin-code']);
  });

  it('gives every route a screen once loaded', async () => {
    const routes = await loadedRoutes();
    expect(routes.filter((route) => typeof route.screen !== 'function')).toEqual([]);
  });

  // Routes that share a service see one state: the number typed on phone entry on the code
  // screen, the PIN typed first on the repeat screen, the photos taken in their review.
  it.each<[string, readonly string[]]>([
    ['InitService', ['/']],
    ['LoginService', ['/login/send-code', '/login/sign-in']],
    ['RegistrationService', ['/registration']],
    [
      'PinCodeService',
      ['/login-pin-code', '/change-pin-code', '/first-pin-code', '/repeat-pin-code'],
    ],
    ['UserDataService', ['/main']],
    ['ProfileService', ['/main', '/profile']],
    ['CameraService', ['/take-picture']],
    ['CameraAnimationService', ['/take-picture']],
    ['TakePictureService', ['/take-picture', '/check/picture']],
    // The kept checks, whose sheets and switch are reached from the main screen alone.
    ['RecentChecksService', ['/main']],
  ])('%s is registered by %j and no other route', async (service, expected) => {
    const routes = await loadedRoutes();
    const registering = routes.filter((route) => servicesOf(route.bindings).includes(service));
    expect(registering.map((route) => route.name)).toEqual(expected);
  });
});

describe('the routes whose screens show photos', () => {
  const PHOTO_ROUTES = ['/main', '/take-picture', '/check/picture'];

  /** The lazy routes of a context whose photo machinery is built only when `build` says so. */
  function lazyRoutes(build: () => Promise<AppMedia>) {
    const buildMedia = vi.fn(build);
    const app = testAppContext({ buildMedia });
    const lazy = createRoutes(app).filter((route): route is LazyRouteDefinition => 'load' in route);
    return {
      app,
      buildMedia,
      photos: lazy.filter((route) => PHOTO_ROUTES.includes(route.name)),
      others: lazy.filter((route) => !PHOTO_ROUTES.includes(route.name)),
    };
  }

  it('load once the photo machinery is built, and the other routes load none of it', async () => {
    let finish: ((media: AppMedia) => void) | undefined;
    const { app, buildMedia, photos, others } = lazyRoutes(
      () => new Promise((resolve) => (finish = resolve)),
    );
    await Promise.all(others.map((route) => route.load()));
    expect(buildMedia).not.toHaveBeenCalled();

    const loaded: string[] = [];
    const loads = photos.map((route) => route.load().then(() => loaded.push(route.name)));
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect([loaded, buildMedia.mock.calls.length]).toEqual([[], 1]);

    // The camera's binding is made on the machinery's files: made earlier, it would throw.
    finish!(createAppMedia(app.temporaryClearing));
    await Promise.all(loads);
    expect(loaded.sort()).toEqual([...PHOTO_ROUTES].sort());
  });

  it('fail to load while the photo machinery does not, and load with it on the next try', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module');
    let failing = true;
    const { app, photos } = lazyRoutes(() =>
      failing ? Promise.reject(offline) : Promise.resolve(createAppMedia(app.temporaryClearing)),
    );
    const failures = await Promise.all(
      photos.map((route) => route.load().catch((e: unknown) => e)),
    );
    expect(failures).toEqual(photos.map(() => offline));

    failing = false;
    const routes = await Promise.all(photos.map((route) => route.load()));
    expect(routes.map((route) => typeof route.screen)).toEqual(photos.map(() => 'function'));
  });
});
