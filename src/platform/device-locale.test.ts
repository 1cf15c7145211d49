/*
 * Checks the locale functions against a fake environment, so that each shape of `navigator` can be
 * tried without a browser. The fake is a real `EventTarget`, so subscribing and unsubscribing work
 * as they do on a window.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceLocaleTag, onDeviceLocaleChange, type LocaleEnvironment } from './device-locale.ts';

/** A stand-in for `window`: an event target with a changeable `navigator`. */
function fakeWindow(navigator: { language?: string; languages?: readonly string[] }) {
  const target = new EventTarget();
  const env = Object.assign(target, { navigator }) as EventTarget & {
    navigator: { language?: string; languages?: readonly string[] };
  } & LocaleEnvironment;
  const changeTo = (next: typeof navigator): void => {
    // The new `navigator` must be in place before the event, since the handler reads it during
    // dispatch.
    env.navigator = next;
    target.dispatchEvent(new Event('languagechange'));
  };
  return { env, changeTo };
}

describe('deviceLocaleTag', () => {
  // An empty tag counts as unknown: `||` passes over '' where `??` would return it.
  it.each([
    [{ languages: ['ru-RU', 'uk-UA'], language: 'uk-UA' }, 'ru-RU'],
    [{ languages: [], language: 'uk-UA' }, 'uk-UA'],
    [{ language: 'en-US' }, 'en-US'],
    [{ languages: [''], language: '' }, undefined],
    [{}, undefined],
  ])('reads %j as %j', (navigator, tag) => {
    expect(deviceLocaleTag(fakeWindow(navigator).env)).toBe(tag);
  });

  it('gives nothing without a browser', () => {
    // An explicit `undefined` still triggers the default parameter, so `browser()` decides; it
    // gives nothing where `globalThis` has no `addEventListener`.
    expect(deviceLocaleTag(undefined)).toBeUndefined();
  });
});

describe('onDeviceLocaleChange', () => {
  it('reports the new tag on every language change until stopped', () => {
    const { env, changeTo } = fakeWindow({ languages: ['uk-UA'] });
    const listener = vi.fn();
    const stop = onDeviceLocaleChange(listener, env);
    changeTo({ languages: ['ru-RU'] });
    changeTo({ language: 'en-US' });
    stop();
    changeTo({ languages: ['uk-UA'] });
    expect(listener.mock.calls).toEqual([['ru-RU'], ['en-US']]);
  });

  it('never reports without a browser', () => {
    expect(() => onDeviceLocaleChange(() => {}, undefined)()).not.toThrow();
  });
});
