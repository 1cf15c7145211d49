/*
 * Checks which links reach the host, which are refused, and that the launcher in use can be
 * replaced. `fakeHost` records each call as one text, so a test compares the method chosen
 * together with the exact link passed, and an empty list shows that a refused link reached neither
 * method.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './log.ts';
import {
  launchUrl,
  launchWith,
  urlLauncher,
  UrlLaunchError,
  type LaunchHost,
} from './url-launcher.ts';

function fakeHost() {
  const calls: string[] = [];
  const host: LaunchHost = {
    location: { assign: (url) => void calls.push(`assign ${String(url)}`) },
    open: (url, target) => calls.push(`open ${url} ${target}`),
  };
  return { host, calls };
}

describe('launchWith', () => {
  it.each([
    ['mailto:support@vemra.example?subject=Vemra%20App', 'assign'],
    ['MAILTO:support@vemra.example', 'assign'],
    ['tel:+380671234567', 'assign'],
    ['sms:+380671234567', 'assign'],
  ])('hands %s to the system through location.assign', (link, how) => {
    const { host, calls } = fakeHost();
    launchWith(host, link);
    // The link arrives as written: "MAILTO:" is recognised because `new URL` lower-cases the
    // scheme, yet the original text is what gets assigned.
    expect(calls).toEqual([`${how} ${link}`]);
  });

  it('opens a web link in place of the app', () => {
    const { host, calls } = fakeHost();
    launchWith(host, 'https://vemra.example/help');
    expect(calls).toEqual(['open https://vemra.example/help _self']);
  });

  it.each([
    ['javascript:alert(1)', 'javascript:'],
    ['data:text/html,<p>x</p>', 'data:'],
    ['file:///etc/passwd', 'file:'],
  ])('refuses %s and logs only its scheme', (link, scheme) => {
    const { host, calls } = fakeHost();
    const captured = captureLog();
    expect(() => launchWith(host, link)).toThrow(UrlLaunchError);
    captured.stop();
    expect(calls).toEqual([]);
    expect(captured.lines).toEqual([`URL opener refused a "${scheme}" link`]);
  });

  it('refuses a text that is not a URL', () => {
    const { host, calls } = fakeHost();
    // With no scheme in the text `new URL` throws, and the caller must see that as a
    // `UrlLaunchError`.
    expect(() => launchWith(host, 'support@vemra.example')).toThrow(UrlLaunchError);
    expect(calls).toEqual([]);
  });
});

describe('launchUrl', () => {
  afterEach(() => vi.restoreAllMocks());

  it('goes through the replaceable urlLauncher', () => {
    // The empty implementation keeps the real `launch`, which needs `window`, from running. The
    // spy takes effect because `launchUrl` looks `launch` up on the object at call time.
    const launch = vi.spyOn(urlLauncher, 'launch').mockImplementation(() => {});
    launchUrl('mailto:support@vemra.example');
    expect(launch).toHaveBeenCalledWith('mailto:support@vemra.example');
  });
});
