import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { AppNavigator } from './navigator.ts';
import { Navigator, useRefuseBack, useRouteArgument } from './navigator-view.tsx';
import { Registry } from './registry.ts';

const PIN = '5739';

function PinPage() {
  return <p>pin {useRouteArgument<string>()}</p>;
}

function ReviewPage() {
  useRefuseBack();
  return <p>review</p>;
}

function Home() {
  return <p>home</p>;
}

/** The real back button: resolves once the browser has delivered its popstate. */
async function pressBack(): Promise<void> {
  const delivered = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  history.back();
  await delivered;
}

/** Lets Preact draw what the last step changed. */
function drawn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const host = document.createElement('div');
document.body.append(host);

function setup() {
  const navigator = new AppNavigator({
    registry: new Registry(),
    routes: [
      { name: '/', screen: Home, bindings: [] },
      { name: '/login-pin-code', screen: PinPage, bindings: [] },
      { name: '/check/picture', screen: ReviewPage, bindings: [] },
    ],
  });
  render(<Navigator navigator={navigator} />, host);
  const go = async (step: (navigator: AppNavigator) => unknown) => {
    void step(navigator);
    await drawn();
  };
  const names = () => navigator.stack.map((entry) => entry.name);
  const page = (name: string) => {
    const found = host.querySelector(`section[data-route="${name}"]`);
    if (!(found instanceof HTMLElement)) throw new Error(`no page ${name}`);
    return found;
  };
  return { navigator, go, names, page };
}

afterEach(async () => {
  render(null, host);
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

describe('Navigator in Chromium', () => {
  it('maps the back button to back, except on a screen that refuses it', async () => {
    const { go, names, page } = setup();
    await go((n) => n.push('/'));
    await go((n) => n.push('/login-pin-code', PIN));
    await pressBack();
    await drawn();
    expect(getComputedStyle(page('/')).visibility).toBe('visible');
    expect(names()).toEqual(['/']);
    await go((n) => n.push('/check/picture'));
    await pressBack();
    expect(names()).toEqual(['/', '/check/picture']);
    expect(history.state).toEqual({ vemraBackGuard: true });
  });

  it('drops its guard entry after an in-app back to one page, and sets it again on a push', async () => {
    const { go, names } = setup();
    await go((n) => n.push('/'));
    await go((n) => n.push('/login-pin-code', PIN));
    const dropped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    await go((n) => n.back());
    await dropped;
    expect(history.state).toBeNull();
    await go((n) => n.push('/login-pin-code', PIN));
    expect(history.state).toEqual({ vemraBackGuard: true });
    await pressBack();
    expect(names()).toEqual(['/']);
  });

  it('keeps route arguments out of the URL and the history', async () => {
    const before = location.href;
    const { go, page } = setup();
    await go((n) => n.push('/'));
    await go((n) => n.push('/login-pin-code', PIN));
    expect(page('/login-pin-code').textContent).toBe(`pin ${PIN}`);
    expect(location.href).toBe(before);
    expect(JSON.stringify(history.state)).not.toContain(PIN);
  });

  it('does not draw the pages below the top one', async () => {
    const { go, page } = setup();
    await go((n) => n.push('/'));
    await go((n) => n.push('/login-pin-code', PIN));
    expect(getComputedStyle(page('/')).visibility).toBe('hidden');
    expect(page('/').inert).toBe(true);
  });

  it.each([
    ['no-preference', 'nav-fade-in'],
    ['reduce', 'none'],
  ])('fades the top page in unless motion is reduced (%s)', async (preference, animation) => {
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: preference }],
    });
    const { go, page } = setup();
    await go((n) => n.push('/'));
    expect(getComputedStyle(page('/')).animationName).toBe(animation);
  });
});
