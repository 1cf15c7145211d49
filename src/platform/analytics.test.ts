/*
 * Checks which analytics implementation is chosen, what a Firebase one sends and logs, and that
 * initialising it leaves the SDK unloaded. A real channel is built over a fake SDK loader, so
 * queueing and start-up run as in the app while the events land in an array. The channel has to be
 * started before anything arrives there.
 */
import { describe, expect, it } from 'vitest';
import { createAnalytics, FirebaseAnalytics, LogAnalytics } from './analytics.ts';
import { FirebaseChannel, type FirebaseEvent } from './firebase.ts';
import { captureLog } from './log.ts';

const SETTINGS = { apiKey: 'k', projectId: 'p', appId: 'a', measurementId: 'G-1' };

/** A channel over a fake SDK that records what reaches it. */
function recordingChannel() {
  const sent: FirebaseEvent[] = [];
  // The loader runs when the channel starts; until then `sent` stays empty.
  const channel = new FirebaseChannel(SETTINGS, () =>
    Promise.resolve({ logEvent: (event: FirebaseEvent) => sent.push(event) }),
  );
  return { channel, sent };
}

describe('createAnalytics', () => {
  it.each([
    ['a Firebase channel', recordingChannel().channel, FirebaseAnalytics],
    ['no channel', undefined, LogAnalytics],
  ])('with %s picks %o', (_case, channel, kind) => {
    expect(createAnalytics(channel)).toBeInstanceOf(kind);
  });
});

describe('FirebaseAnalytics', () => {
  it('sends each screen view as a screen_view event named after the route, and logs it', async () => {
    const { channel, sent } = recordingChannel();
    const analytics = new FirebaseAnalytics(channel);
    const capture = captureLog();
    await analytics.initialize();
    // Sent before the channel has started, so it must be kept and delivered by `start`. The second
    // view goes out afterwards; the expected list shows that both arrive, in the order they were
    // reported.
    analytics.logScreenView('/login/send-code');
    await channel.start();
    analytics.logScreenView('/main');
    capture.stop();
    expect(sent).toEqual([
      {
        name: 'screen_view',
        params: { firebase_screen: '/login/send-code', firebase_screen_class: '/login/send-code' },
      },
      { name: 'screen_view', params: { firebase_screen: '/main', firebase_screen_class: '/main' } },
    ]);
    expect(capture.lines).toEqual([
      'Analytics: reports go to Firebase',
      'Analytics: screen view "/login/send-code"',
      'Analytics: screen view "/main"',
    ]);
  });

  it('does not load the SDK while initialising', async () => {
    const { channel } = recordingChannel();
    await new FirebaseAnalytics(channel).initialize();
    expect(channel.state).toBe('waiting');
  });
});
