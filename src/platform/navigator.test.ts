/*
 * Checks the navigator's logic with nothing rendered: the stack after each kind of step, results,
 * entry lifetimes, observers, and the services that routes register. Steps on routes with a ready
 * screen change the stack at once, so tests drop the promises and read the stack on the next line;
 * lazy routes have to be waited for. Services are closed on a frame rather than during the step,
 * and the hand-run clock lets a test look at the state both before and after that frame. `Probe`
 * subclasses stand in for the app's services and count their closes.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from './log.ts';
import { AppNavigator, type RouteDefinition, type RouteObserver } from './navigator.ts';
import { Registry, type Binding } from './registry.ts';
import { ManualFrameClock } from './frame-clock.fixture.ts';
import { Service } from './service.ts';

/** A service that counts its hooks and numbers its instances. */
class Probe extends Service {
  /**
   * The counter is reached through `Probe` by name, so the subclasses share one sequence and no
   * two probes have the same serial.
   */
  static made = 0;
  readonly serial = ++Probe.made;
  closes = 0;

  /**
   * Counts instead of setting a flag; `closed` turns true with the first call and stays so.
   */
  override onClose(): void {
    this.closes += 1;
  }

  get closed(): boolean {
    return this.closes > 0;
  }
}

/**
 * These have empty bodies because only their identity matters: the registry is asked for a service
 * by its class, so each class is a separate key.
 */
class LoginService extends Probe {}
class PinCodeService extends Probe {}
class UserDataService extends Probe {}
class ProfileService extends Probe {}
class CheckService extends Probe {}
class SecureStorageService extends Probe {}

/**
 * Nothing is rendered here, so one empty component can serve the routes and most of the sheets.
 */
const Screen = () => null;

/** A navigator over a fresh registry, with the app's route shapes and hand-run frames. */
function setup() {
  // The registry gets this clock, so its deferred closing waits until a test calls `runFrame`.
  const frames = new ManualFrameClock();
  const registry = new Registry({ clock: frames });
  // Registers factories, not instances. A probe is made at the first `find`, which is why the
  // place of that call in a test decides which route the service belongs to.
  const bind = (...types: (new () => Probe)[]): Binding => ({
    dependencies: () => {
      for (const type of types) registry.lazyPut(type, () => new type());
    },
  });
  // Routes that should share a service are given the same binding. Entering the second one
  // registers the class again, and the tests below check what becomes of the existing instance.
  const login = bind(LoginService);
  const pin = bind(PinCodeService);
  const profile = bind(ProfileService);
  const page = (name: string, ...bindings: Binding[]): RouteDefinition => ({
    name,
    screen: Screen,
    bindings,
  });
  const routes = [
    page('/login/send-code', login),
    page('/login/sign-in', login),
    page('/first-pin-code', pin),
    page('/repeat-pin-code', pin),
    page('/main', bind(UserDataService), profile),
    page('/profile', profile),
    ...['/a', '/b', '/c', '/d'].map((name) => page(name)),
  ];
  const navigator = new AppNavigator({ registry, routes });
  const names = () => navigator.stack.map((entry) => entry.name);
  return { navigator, registry, frames, names };
}

/** Pushes the names in order without waiting for their results. */
function start(navigator: AppNavigator, ...names: string[]): void {
  // Awaiting a push would block, since its promise settles only when the route is removed. The
  // stack has already changed when the call returns.
  for (const name of names) void navigator.push(name);
}

function recordPages(navigator: AppNavigator): [string, string | undefined][] {
  const calls: [string, string | undefined][] = [];
  // An observer hears only of changes made after it is added, so pages pushed earlier are missing
  // from the list. The returned array keeps filling as the test goes on.
  navigator.addObserver({ didChangePage: (name, previous) => calls.push([name, previous]) });
  return calls;
}

describe('AppNavigator', () => {
  describe('operations', () => {
    // Each row gives the stack before, the stack after and the step. `offUntil` removes from the
    // top down to the nearest entry with the given name, keeps that entry and pushes the new
    // route: "/a", "/b", "/c" with "/d" until "/a" gives "/a", "/d". When the name is not found,
    // nothing is kept. `back` does not remove the last page.
    it.each<[string, string[], string[], (navigator: AppNavigator) => unknown]>([
      ['push', ['/a', '/b'], ['/a', '/b', '/c'], (n) => n.push('/c')],
      ['replace', ['/a', '/b'], ['/a', '/c'], (n) => n.replace('/c')],
      ['replace on an empty stack', [], ['/c'], (n) => n.replace('/c')],
      ['offAll', ['/a', '/b'], ['/c'], (n) => n.offAll('/c')],
      ['offAll to a route on the stack', ['/a', '/b'], ['/a'], (n) => n.offAll('/a')],
      ['offUntil a route below', ['/a', '/b', '/c'], ['/a', '/d'], (n) => n.offUntil('/d', '/a')],
      [
        'offUntil the nearest of two',
        ['/a', '/b', '/a', '/c'],
        ['/a', '/b', '/a', '/d'],
        (n) => n.offUntil('/d', '/a'),
      ],
      ['offUntil the top route', ['/a', '/b'], ['/a', '/b', '/c'], (n) => n.offUntil('/c', '/b')],
      ['offUntil a name not on the stack', ['/a', '/b'], ['/c'], (n) => n.offUntil('/c', '/x')],
      ['back', ['/a', '/b'], ['/a'], (n) => n.back()],
      ['back on the last page', ['/a'], ['/a'], (n) => n.back()],
    ])('%s: %j → %j', (_case, before, after, operation) => {
      const { navigator, names } = setup();
      start(navigator, ...before);
      void operation(navigator);
      expect(names()).toEqual(after);
    });

    it('keeps the argument with the entry', () => {
      const { navigator } = setup();
      // The replaced entry takes its argument with it, so the PIN must not turn up under "/b".
      void navigator.push('/a', { pin: '1234' });
      void navigator.replace('/b', 'text');
      expect(navigator.stack.map((entry) => [entry.name, entry.argument])).toEqual([
        ['/b', 'text'],
      ]);
    });

    it('gives every entry its own id, also for the same name', () => {
      const { navigator } = setup();
      start(navigator, '/a', '/a');
      // The id is what tells two entries of one route apart; `closeIfOnTop` and the owner of a
      // sheet's service depend on it.
      const [first, second] = navigator.stack;
      expect(first?.id).not.toBe(second?.id);
    });
  });

  describe('an unknown route name', () => {
    it.each<[string, (navigator: AppNavigator) => unknown]>([
      ['push', (n) => n.push('/nowhere')],
      ['replace', (n) => n.replace('/nowhere')],
      ['offAll', (n) => n.offAll('/nowhere')],
      ['offUntil', (n) => n.offUntil('/nowhere', '/a')],
    ])('%s throws and leaves the stack as it was', (_case, operation) => {
      const { navigator, names } = setup();
      start(navigator, '/a', '/b');
      // The wrapped call must throw synchronously; a rejected promise would not satisfy this. The
      // name is checked before anything is removed, so even `offAll` and `offUntil` leave both
      // entries in place.
      expect(() => operation(navigator)).toThrow('No route named "/nowhere" in the route table');
      expect(names()).toEqual(['/a', '/b']);
    });

    it('is also refused in the route table twice', () => {
      // The same object is passed twice, which shows that the name alone counts as the duplicate.
      const page = { name: '/a', screen: Screen, bindings: [] };
      expect(() => new AppNavigator({ registry: new Registry(), routes: [page, page] })).toThrow(
        'The route table names "/a" twice',
      );
    });
  });

  describe('results', () => {
    it('resolves push with the result handed down by back', async () => {
      const { navigator } = setup();
      start(navigator, '/a');
      // The promise is kept from before `back`, because the entry it belongs to is gone
      // afterwards.
      const result = navigator.push('/b');
      navigator.back({ photos: 2 });
      await expect(result).resolves.toEqual({ photos: 2 });
    });

    // A caller waiting on a route must be released however that route goes. These ways carry no
    // value, so the promise resolves with undefined; it neither rejects nor stays pending.
    it.each<[string, (navigator: AppNavigator) => unknown]>([
      ['back without a result', (n) => n.back()],
      ['replace', (n) => n.replace('/c')],
      ['offAll', (n) => n.offAll('/c')],
      ['offUntil', (n) => n.offUntil('/c', '/a')],
    ])('resolves with nothing when the route goes by %s', async (_case, operation) => {
      const { navigator } = setup();
      start(navigator, '/a');
      const result = navigator.push('/b');
      void operation(navigator);
      await expect(result).resolves.toBeUndefined();
    });
  });

  describe('an entry’s lifetime', () => {
    // Over the stack "/a", "/b", and a sheet on "/b" where the row says so.
    it.each<[string, boolean, (navigator: AppNavigator) => unknown, boolean[]]>([
      ['back', false, (n) => n.back(), [false, true]],
      ['replace', false, (n) => n.replace('/c'), [false, true]],
      ['offAll', false, (n) => n.offAll('/c'), [true, true]],
      ['offUntil', false, (n) => n.offUntil('/c', '/a'), [false, true]],
      ['back from a sheet', true, (n) => n.back(), [false, false, true]],
      ['replace under a sheet', true, (n) => n.replace('/c'), [false, false, true]],
      ['offUntil over a sheet', true, (n) => n.offUntil('/c', '/a'), [false, true, true]],
    ])('ends for the entries that %s removes, and not before', (_case, sheet, operation, ended) => {
      const { navigator } = setup();
      start(navigator, '/a', '/b');
      if (sheet) void navigator.showSheet(Screen);
      // Collected before the step, because removed entries can no longer be reached through the
      // stack.
      const lifetimes = navigator.stack.map((entry) => entry.lifetime);
      // Covered and uncovered again: still on the stack.
      void navigator.push('/d');
      navigator.back();
      const whileKept = lifetimes.map((lifetime) => lifetime.aborted);
      void operation(navigator);
      // The first list shows that being covered by "/d" ended nothing; the second shows the state
      // after the step. Comparing them together reveals both in one failure.
      expect([whileKept, lifetimes.map((lifetime) => lifetime.aborted)]).toEqual([
        lifetimes.map(() => false),
        ended,
      ]);
    });

    it('is its own for each entry, also for a route entered again', () => {
      const { navigator } = setup();
      start(navigator, '/a', '/b');
      // Held in a variable so it can still be read after its entry is gone. The second "/b" must
      // start with a lifetime of its own that has not ended.
      const first = navigator.current!.lifetime;
      navigator.back();
      void navigator.push('/b');
      expect([first.aborted, navigator.current!.lifetime.aborted]).toEqual([true, false]);
    });
  });

  describe('closeIfOnTop', () => {
    it('closes its entry with the result while it is on top', async () => {
      const { navigator, names } = setup();
      start(navigator, '/a');
      const result = navigator.push('/b');
      // The return value says whether the call closed anything, and the result reaches the waiting
      // push just as it does with `back`.
      const closed = navigator.closeIfOnTop(navigator.current!.id, 'done');
      expect([closed, names()]).toEqual([true, ['/a']]);
      await expect(result).resolves.toBe('done');
    });

    // Each row makes the id stale in its own way: the entry has gone already, a page covers it, or
    // a sheet does. The call must then return false instead of closing whatever is on top now.
    it.each<[string, (navigator: AppNavigator, id: number) => void]>([
      ['a second tap, once it has closed', (n, id) => n.closeIfOnTop(id)],
      ['a tap under an entry that covers it', (n) => void n.push('/c')],
      ['a tap under a sheet', (n) => void n.showSheet(Screen)],
    ])('leaves the stack as it is for %s', (_case, after) => {
      const { navigator, names } = setup();
      start(navigator, '/a');
      void navigator.push('/b');
      const id = navigator.current!.id;
      after(navigator, id);
      // Taken after the row's step, so the comparison covers only the second call.
      const before = names();
      expect([navigator.closeIfOnTop(id), names()]).toEqual([false, before]);
    });
  });

  describe('sheets', () => {
    // A named function, because the sheet's entry is expected to carry the component's name; a
    // sheet has no route name of its own.
    function ResultSheet() {
      return null;
    }

    it('lie over the page, resolve with the result of back and leave the page', async () => {
      const { navigator, names } = setup();
      start(navigator, '/main');
      const result = navigator.showSheet(ResultSheet, 'request');
      expect(navigator.current).toMatchObject({
        kind: 'sheet',
        name: 'ResultSheet',
        argument: 'request',
      });
      // The sheet is the current entry, but the current page is still the one beneath it.
      expect(navigator.currentPage?.name).toBe('/main');
      navigator.back('done');
      await expect(result).resolves.toBe('done');
      expect(names()).toEqual(['/main']);
    });

    it('close with their page when the page is removed', async () => {
      const { navigator, names } = setup();
      start(navigator, '/a', '/b');
      const result = navigator.showSheet(ResultSheet);
      // Removing the page takes its sheet along, and whoever waits for the sheet gets undefined.
      navigator.offAll('/c');
      await expect(result).resolves.toBeUndefined();
      expect(names()).toEqual(['/c']);
    });
  });

  describe('route observers', () => {
    // The last column lists the expected calls as new page and previous page. A step that removes
    // several pages still makes one call, with the former top as the previous page: `offAll` over
    // "/a", "/b" reports "/c" after "/b". Replacing a page by the same name is reported too;
    // opening a sheet is not.
    it.each<
      [string, string[], (navigator: AppNavigator) => unknown, [string, string | undefined][]]
    >([
      ['the first page', [], (n) => n.push('/a'), [['/a', undefined]]],
      ['push', ['/a'], (n) => n.push('/b'), [['/b', '/a']]],
      ['replace', ['/a'], (n) => n.replace('/b'), [['/b', '/a']]],
      ['replace by the same name', ['/a'], (n) => n.replace('/a'), [['/a', '/a']]],
      ['offAll', ['/a', '/b'], (n) => n.offAll('/c'), [['/c', '/b']]],
      ['offUntil', ['/a', '/b'], (n) => n.offUntil('/c', '/a'), [['/c', '/b']]],
      ['back', ['/a', '/b'], (n) => n.back(), [['/a', '/b']]],
      ['back on the last page', ['/a'], (n) => n.back(), []],
      ['opening a sheet', ['/a'], (n) => n.showSheet(Screen), []],
    ])('see %s', (_case, before, operation, calls) => {
      const { navigator } = setup();
      start(navigator, ...before);
      const seen = recordPages(navigator);
      void operation(navigator);
      expect(seen).toEqual(calls);
    });

    it('do not see a sheet close, but see a page pushed over a sheet', () => {
      const { navigator } = setup();
      start(navigator, '/main');
      void navigator.showSheet(Screen);
      // Recording starts with a sheet open, so closing it must add nothing. The push over the
      // second sheet names "/main" as the previous page, not the sheet, and going back reports
      // "/main" although that sheet lies on it again.
      const seen = recordPages(navigator);
      navigator.back();
      void navigator.showSheet(Screen);
      void navigator.push('/profile');
      navigator.back();
      expect(seen).toEqual([
        ['/profile', '/main'],
        ['/main', '/profile'],
      ]);
    });

    it('stop seeing pages once removed', () => {
      const { navigator } = setup();
      const seen: string[] = [];
      const remove = navigator.addObserver({ didChangePage: (name) => seen.push(name) });
      start(navigator, '/a');
      remove();
      start(navigator, '/b');
      expect(seen).toEqual(['/a']);
    });

    it('cannot stop navigation by throwing', () => {
      const { navigator, names } = setup();
      const failing: RouteObserver = {
        didChangePage: () => {
          throw new Error('analytics down');
        },
      };
      // Added before the recorder, so the throw comes first and the recorder's entry proves that
      // later observers are still called.
      navigator.addObserver(failing);
      const seen = recordPages(navigator);
      const logged = captureLog();
      start(navigator, '/a');
      logged.stop();
      expect(names()).toEqual(['/a']);
      expect(seen).toEqual([['/a', undefined]]);
      // The failure is not swallowed: one line names the route and the error.
      expect(logged.lines).toEqual(['Route observer failed on "/a": Error: analytics down']);
    });
  });

  describe('route services', () => {
    it('run the bindings of a route in list order when it is entered', () => {
      const order: string[] = [];
      const registry = new Registry();
      const navigator = new AppNavigator({
        registry,
        routes: [
          {
            name: '/main',
            screen: Screen,
            bindings: [
              { dependencies: () => order.push('UserDataBinding') },
              { dependencies: () => order.push('ProfileBinding') },
            ],
          },
        ],
      });
      void navigator.push('/main');
      expect(order).toEqual(['UserDataBinding', 'ProfileBinding']);
    });

    it('share one LoginService between phone entry and code confirmation', () => {
      const { navigator, registry } = setup();
      // The service is looked up while phone entry is on top, and entering the code page runs the
      // same binding again. That second registration must keep the existing instance, or the state
      // entered so far would be lost.
      start(navigator, '/login/send-code');
      const entered = registry.find(LoginService);
      start(navigator, '/login/sign-in');
      expect(registry.find(LoginService)).toBe(entered);
    });

    it('give a service to the route on top at its first lookup', () => {
      const { navigator, registry, frames } = setup();
      // Both routes are on the stack before the first lookup, so the service belongs to
      // "/login/sign-in". Going back closes it, although "/login/send-code" had registered the
      // class as well and is still there.
      start(navigator, '/login/send-code', '/login/sign-in');
      const login = registry.find(LoginService);
      navigator.back();
      frames.runFrame();
      expect(login.closed).toBe(true);
      expect(registry.isRegistered(LoginService)).toBe(false);
    });

    it('keep LoginService while phone entry is on the stack, and close it when PIN creation ends', () => {
      const { navigator, registry, frames } = setup();
      start(navigator, '/login/send-code');
      // This lookup comes before the code page is pushed, so phone entry owns the service.
      // Replacing the code page then leaves it open.
      const login = registry.find(LoginService);
      start(navigator, '/login/sign-in');
      void navigator.replace('/first-pin-code');
      frames.runFrame();
      expect(login.closed).toBe(false);
      const pin = registry.find(PinCodeService);
      start(navigator, '/repeat-pin-code');
      expect(registry.find(PinCodeService)).toBe(pin);
      // "/main" is not on the stack yet, so nothing matches and the whole stack is cleared before
      // it is pushed. That removes the owners of both services, and one frame closes the two.
      void navigator.offUntil('/main', '/main');
      expect(navigator.stack.map((entry) => entry.name)).toEqual(['/main']);
      frames.runFrame();
      expect([login.closed, pin.closed]).toEqual([true, true]);
    });

    it('close services on the next frame, after the removal, not at once', () => {
      const { navigator, registry, frames } = setup();
      start(navigator, '/a', '/main');
      const userData = registry.find(UserDataService);
      navigator.back();
      // Until the frame runs, the removed route's service is open and can still be found, so a
      // page on its way out keeps working.
      expect(userData.closed).toBe(false);
      expect(registry.find(UserDataService)).toBe(userData);
      frames.runFrame();
      expect(userData.closed).toBe(true);
    });

    it('never close the long-lived services', () => {
      const { navigator, registry, frames } = setup();
      // Registered outside the routes. The steps that follow remove every route entered before
      // them, and this instance must survive the frame that closes the others.
      const storage = registry.putPermanent(SecureStorageService, new SecureStorageService());
      start(navigator, '/login/send-code', '/login/sign-in');
      void navigator.replace('/first-pin-code');
      void navigator.offUntil('/main', '/main');
      void navigator.offAll('/login/send-code');
      frames.runFrame();
      expect(storage.closed).toBe(false);
      expect(registry.find(SecureStorageService)).toBe(storage);
    });

    it('let the registration of the new route win over one of a route the same step removes', () => {
      const { navigator, registry, frames } = setup();
      start(navigator, '/first-pin-code');
      const old = registry.find(PinCodeService);
      // Unlike a push, a replace removes the old owner in the same step, so the new route gets its
      // own instance instead of sharing. The later cleanup must close the old one without dropping
      // the new registration under the same class.
      void navigator.replace('/repeat-pin-code');
      const fresh = registry.find(PinCodeService);
      expect(fresh).not.toBe(old);
      frames.runFrame();
      expect([old.closed, fresh.closed]).toEqual([true, false]);
      expect(registry.find(PinCodeService)).toBe(fresh);
    });

    it('give a route entered again fresh services, and keep them when the old route closes', () => {
      const { navigator, registry, frames } = setup();
      start(navigator, '/login/send-code');
      const first = registry.find(LoginService);
      // A rejected sign-in sends the user back to phone entry from phone entry itself.
      void navigator.offAll('/login/send-code');
      // The frame runs before the second lookup here, so the old service is already closed when
      // the new one is made.
      frames.runFrame();
      const second = registry.find(LoginService);
      expect(second).not.toBe(first);
      expect([first.closed, second.closed]).toEqual([true, false]);
    });

    it('give fresh services to a route entered again before the old one has closed', () => {
      const { navigator, registry, frames } = setup();
      start(navigator, '/a', '/main');
      const old = registry.find(UserDataService);
      navigator.back();
      // Entered again with no frame in between: the old service is still waiting to be closed, yet
      // the new entry must not pick it up. The frame then closes the old one only.
      start(navigator, '/main');
      const fresh = registry.find(UserDataService);
      frames.runFrame();
      expect(fresh).not.toBe(old);
      expect([old.closed, fresh.closed]).toEqual([true, false]);
      expect(registry.find(UserDataService)).toBe(fresh);
    });

    it('share ProfileService between "/main" and "/profile"; leaving the profile keeps it', () => {
      const { navigator, registry, frames } = setup();
      start(navigator, '/main');
      // Looked up under "/main", which therefore owns it; "/profile" only borrows it, and leaving
      // does not close it.
      const profile = registry.find(ProfileService);
      start(navigator, '/profile');
      expect(registry.find(ProfileService)).toBe(profile);
      navigator.back();
      frames.runFrame();
      expect(profile.closed).toBe(false);
    });

    it('close the service a sheet registered for itself when the sheet closes', () => {
      const { navigator, registry, frames } = setup();
      start(navigator, '/main');
      void navigator.showSheet(Screen);
      const sheet = navigator.current;
      // The third argument makes the sheet's entry the owner, so the service goes with the sheet
      // and not with the page below.
      const check = registry.put(CheckService, new CheckService(), sheet?.id);
      navigator.back();
      expect(check.closed).toBe(false);
      frames.runFrame();
      expect(check.closed).toBe(true);
      // This is the first lookup of the page's own service, and it shows that the registration
      // made by "/main" outlived the sheet.
      expect(registry.find(UserDataService).closed).toBe(false);
    });
  });
});

describe('AppNavigator with lazy routes', () => {
  // Builds a table with one ready route and one that has to be loaded. The counter and the switch
  // live in the closure, so a test can change how the next load ends after the navigator has been
  // made.
  function lazySetup() {
    const registry = new Registry({ clock: new ManualFrameClock() });
    let loads = 0;
    let fail = false;
    const loadFailures: string[] = [];
    const bindings: readonly Binding[] = [
      { dependencies: () => registry.lazyPut(UserDataService, () => new UserDataService()) },
    ];
    const navigator = new AppNavigator({
      registry,
      onLoadFailure: (name, error) => loadFailures.push(`${name}: ${String(error)}`),
      routes: [
        { name: '/a', screen: Screen, bindings: [] },
        {
          name: '/main',
          // The attempt is counted before it can fail, so `loads` includes failed ones. The switch
          // is read when the load runs.
          load: async () => {
            loads += 1;
            if (fail) throw new Error('offline');
            return { screen: Screen, bindings };
          },
        },
      ],
    });
    const names = () => navigator.stack.map((entry) => entry.name);
    return {
      navigator,
      registry,
      names,
      // A function, because a plain number would be copied at setup and stay at 0.
      loads: () => loads,
      loadFailures,
      // Holds for every load from now on, not just one, until it is set to false again.
      failNext: (value: boolean) => (fail = value),
    };
  }

  it('loads the route on first entry, then enters it with its bindings', async () => {
    const { navigator, registry, names, loads } = lazySetup();
    void navigator.push('/a');
    void navigator.replace('/main');
    // While the load is under way the old page stays; the replaced entry goes only when the new
    // screen is ready.
    expect(names()).toEqual(['/a']);
    await Promise.resolve();
    // The load settles through microtasks, which have run by the time a timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names()).toEqual(['/main']);
    expect(registry.find(UserDataService)).toBeInstanceOf(UserDataService);
    void navigator.push('/a');
    void navigator.push('/main');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names()).toEqual(['/main', '/a', '/main']);
    // The second entry into "/main" uses what the first one loaded.
    expect(loads()).toBe(1);
  });

  it('loads each route once for any number of waiting navigations and a preload', async () => {
    const { navigator, loads } = lazySetup();
    void navigator.push('/a');
    // The two calls overlap, so the second has to join the load already in progress instead of
    // starting another.
    await Promise.all([navigator.preload(), navigator.preload()]);
    expect(loads()).toBe(1);
  });

  it('rejects a navigation whose load fails, says so, and tries again next time', async () => {
    const { navigator, names, loads, loadFailures, failNext } = lazySetup();
    void navigator.push('/a');
    failNext(true);
    // The rejection is awaited before the switch is turned back, so this attempt surely meets the
    // failure.
    await expect(navigator.push('/main')).rejects.toThrow('offline');
    expect(loadFailures).toEqual(['/main: Error: offline']);
    failNext(false);
    void navigator.push('/main');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names()).toEqual(['/a', '/main']);
    // A failed load is not remembered: the second push calls `load` again, which makes two
    // attempts but still one reported failure.
    expect(loads()).toBe(2);
    expect(loadFailures).toHaveLength(1);
  });

  it('leaves a failed preload to its log: nobody asked for the screen yet', async () => {
    const { navigator, loadFailures, failNext } = lazySetup();
    failNext(true);
    // The call resolves even though the load failed, and the failure handler stays silent; it is
    // for navigations that someone is waiting on.
    await navigator.preload();
    expect(loadFailures).toEqual([]);
  });

  it('still throws at once for a name outside the table', () => {
    const { navigator } = lazySetup();
    // With loading in play a push could report errors through its promise, but an unknown name is
    // found before any load starts and throws in the call itself.
    expect(() => navigator.push('/nowhere')).toThrow('No route named "/nowhere"');
  });
});
