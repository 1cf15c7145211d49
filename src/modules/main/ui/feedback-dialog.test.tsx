// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { supportAddress } from '../../../config/support-address.ts';
import { captureLog } from '../../../platform/log.ts';
import { Navigator, preloadSheetView } from '../../../platform/navigator-view.tsx';
import { urlLauncher, UrlLaunchError } from '../../../platform/url-launcher.ts';
import { _encodeQueryParameters, feedbackLink, openFeedbackDialog } from './feedback-dialog.tsx';
import { testAppContext } from '../../../core/app-context.fixture.ts';
import { WithApp } from '../../../core/ui/app-context-view.fixture.tsx';

// The sheets' view comes with the first sheet; here it is there before any test opens one.
beforeAll(async () => {
  await preloadSheetView();
});

/** The app context of this file's tests, made afresh for each. */
let app = testAppContext();

/**
 * Only the direct tests of feedbackLink use this mailbox. The tests that go through the sheet
 * build their expected link with supportAddress(), as the sheet itself does.
 */
const ADDRESS = 'support@vemra.example';

// The tree is unmounted first, while the context it was rendered with is still in place. Restoring
// the mocks then takes the spy of openSheet off urlLauncher, so it cannot reach the next test.
afterEach(() => {
  cleanup();
  app = testAppContext();
  vi.restoreAllMocks();
});

/** The subject and body a mail application reads from `link`, and where it sends. */
function decode(link: string) {
  // In a "mailto:" URL the mailbox is the path, so it is read from pathname and not from host.
  const url = new URL(link);
  // The query is split before it is decoded, so an encoded "&" or "=" inside a value cannot cut
  // it. A separator left unencoded would give an extra pair or a third part, and the comparison
  // would fail. URLSearchParams would not do here, because it reads "+" as a space.
  const pairs = url.search
    .slice(1)
    .split('&')
    .map((pair) => pair.split('=').map(decodeURIComponent));
  return { scheme: url.protocol, to: url.pathname, pairs };
}

describe('_encodeQueryParameters', () => {
  // Each row gives the pairs in insertion order, which a Map keeps. "Ґ" is U+0490, two bytes in
  // UTF-8, hence %D2%90. A lone surrogate has no UTF-8 form and arrives as the three bytes of
  // U+FFFD.
  it.each<[string, readonly (readonly [string, string])[], string]>([
    ['nothing', [], ''],
    [
      'pairs in their order',
      [
        ['b', '2'],
        ['a', '1'],
      ],
      'b=2&a=1',
    ],
    ['a space as %20, a plus escaped', [['s', 'a b+c']], 's=a%20b%2Bc'],
    ['the separators inside values', [['k', 'x&y=z']], 'k=x%26y%3Dz'],
    ['a key with separators', [['a&b=c', 'v']], 'a%26b%3Dc=v'],
    ['a line break, "@" and ":"', [['v', 'a\n@:']], 'v=a%0A%40%3A'],
    ['the unreserved marks unchanged', [['v', "-_.!~*'()"]], "v=-_.!~*'()"],
    ['Cyrillic as two escapes per letter', [['v', 'Ґї']], 'v=%D2%90%D1%97'],
    ['a lone surrogate as U+FFFD', [['v', 'a\uD83D']], 'v=a%EF%BF%BD'],
  ])('encodes %s', (_label, entries, query) => {
    expect(_encodeQueryParameters(new Map(entries))).toBe(query);
  });

  it('gives back every key and value when the query is decoded', () => {
    // The generator stays within what can be read back. An empty list is left out because
    // ''.split('&') still yields one part, and keys are unique because a Map would merge equal
    // ones. Grapheme strings hold no lone surrogates, which would come back as U+FFFD.
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' })), {
          minLength: 1,
          selector: ([key]) => key,
        }),
        (entries) => {
          const query = _encodeQueryParameters(new Map(entries));
          const decoded = query.split('&').map((pair) => pair.split('=').map(decodeURIComponent));
          expect(decoded).toEqual(entries);
        },
      ),
    );
  });
});

describe('feedbackLink', () => {
  it('starts with the subject and the encoded sender line', () => {
    // The whole link is spelled out, so a change in the order of the parts or in the escaping
    // shows here. %0A is the line break between the sender line and the message, and the "@" of
    // the mailbox stays unescaped while the one in the body becomes %40.
    expect(feedbackLink('olena@example.com', 'Дякую', ADDRESS)).toBe(
      'mailto:support@vemra.example?subject=Vemra%20App&body=Email%3A%20olena%40example.com' +
        '%0A%D0%9F%D0%BE%D0%B2%D1%96%D0%B4%D0%BE%D0%BC%D0%BB%D0%B5%D0%BD%D0%BD%D1%8F%3A%20' +
        '%D0%94%D1%8F%D0%BA%D1%83%D1%8E',
    );
  });

  // The last row tries to add a second subject from inside the message. It passes only if "&" and
  // "=" are escaped, so that exactly two pairs are decoded.
  it.each([
    ['"&" and "="', 'ціна=100&більше'],
    ['line breaks', 'рядок 1\nрядок 2\r\nрядок 3'],
    ['all of them and a fake subject', 'a & b = c\n&subject=інша тема'],
  ])('carries a message with %s intact, under the subject "Vemra App"', (_label, message) => {
    expect(decode(feedbackLink('olena@example.com', message, ADDRESS))).toEqual({
      scheme: 'mailto:',
      to: ADDRESS,
      pairs: [
        ['subject', 'Vemra App'],
        ['body', `Email: olena@example.com\nПовідомлення: ${message}`],
      ],
    });
  });
});

/** A page with the support sheet over it, and the URL opener replaced by a spy. */
async function openSheet() {
  app.navigator.setRoutes([{ name: '/main', screen: () => <p>main page</p>, bindings: [] }]);
  // The sheet's launchUrl call ends up in this spy, which records the link and does nothing. A
  // test that needs a failure replaces the implementation after openSheet returns.
  const launch = vi.spyOn(urlLauncher, 'launch').mockImplementation(() => {});
  const view = render(
    <WithApp app={app}>
      <Navigator navigator={app.navigator} browserBack={false} />
    </WithApp>,
  );
  // The promise of push gives the page's result, so it is pending while the page is open. It is
  // dropped with void, since act would wait for a returned promise.
  await act(() => void app.navigator.push('/main'));
  let closed = 0;
  const open = () =>
    act(() => {
      // The promise settles when the sheet is closed, so it is not awaited here, and its then
      // callback counts the closings.
      void openFeedbackDialog(app.navigator).then(() => (closed += 1));
    });
  await open();
  // The field is looked up at each call, because a sheet that is opened again renders new
  // elements.
  const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
  const type = (label: string, text: string) =>
    act(() => {
      fireEvent.input(field(label), { target: { value: text } });
    });
  const send = () =>
    act(() => {
      // The button is of type submit, so the click reaches send through the form's onSubmit.
      fireEvent.click(screen.getByRole('button', { name: 'Відправити' }));
    });
  const errors = () =>
    Array.from(view.container.querySelectorAll('.text-field__error'), (node) => node.textContent);
  // The count is handed out as a function, as a plain number would stay at the 0 it had when
  // openSheet returned.
  return { view, launch, field, type, send, errors, open, closed: () => closed };
}

describe('FeedbackDialog', () => {
  // The send button is enabled although the new form is invalid: pressing it is what brings the
  // errors up.
  it('shows its title, heading, the two fields and the send button', async () => {
    await openSheet();
    expect({
      title: screen.getByRole('heading', { level: 2 }).textContent,
      heading: screen.getByRole('heading', { level: 3 }).textContent,
      email: screen.getByLabelText('Email*').tagName,
      message: screen.getByLabelText('Ваше повідомлення*').tagName,
      send: screen.getByRole('button', { name: 'Відправити' }).hasAttribute('disabled'),
    }).toEqual({
      title: 'Підтримка',
      heading: 'Повідомити про ідею або помилку',
      email: 'INPUT',
      message: 'TEXTAREA',
      send: false,
    });
  });

  describe('"Відправити" with an invalid form', () => {
    it.each<[string, string, string, readonly string[]]>([
      ['both empty', '', '', ["Обов'язкове поле", "Обов'язкове поле"]],
      ['only spaces in the message', 'olena@example.com', '   ', ["Обов'язкове поле"]],
      ['a malformed address', 'olena.example.com', 'Дякую', ['Не відповідає формату']],
    ])('%s: shows the errors and opens nothing', async (_label, email, message, shown) => {
      const sheet = await openSheet();
      // The errors are read before sending too. The empty form is already invalid, but its errors
      // appear only after send has marked the controls as touched.
      const before = sheet.errors();
      if (email) await sheet.type('Email*', email);
      if (message) await sheet.type('Ваше повідомлення*', message);
      await sheet.send();
      expect({ before, after: sheet.errors(), launched: sheet.launch.mock.calls }).toEqual({
        before: [],
        after: shown,
        launched: [],
      });
    });
  });

  describe('"Відправити" with a valid form', () => {
    // Two presses must give two identical launches, so sending neither clears the fields nor
    // blocks a second try. The stack still holds the page with the sheet on top.
    it('hands the mail link to the URL opener, every time, and keeps the values', async () => {
      const sheet = await openSheet();
      await sheet.type('Email*', 'olena@example.com');
      await sheet.type('Ваше повідомлення*', 'ціна=100 & більше\nдругий рядок');
      await sheet.send();
      await sheet.send();
      const link = feedbackLink(
        'olena@example.com',
        'ціна=100 & більше\nдругий рядок',
        supportAddress(),
      );
      expect({
        launched: sheet.launch.mock.calls,
        values: [sheet.field('Email*').value, sheet.field('Ваше повідомлення*').value],
        open: app.navigator.stack.map((entry) => entry.kind),
      }).toEqual({
        launched: [[link], [link]],
        values: ['olena@example.com', 'ціна=100 & більше\nдругий рядок'],
        open: ['page', 'sheet'],
      });
    });

    it('stays as it is when the link cannot be opened', async () => {
      const sheet = await openSheet();
      // This replaces the silent spy with one that throws, which leads send into its catch branch.
      sheet.launch.mockImplementation(() => {
        throw new UrlLaunchError('no mail application');
      });
      await sheet.type('Email*', 'olena@example.com');
      await sheet.type('Ваше повідомлення*', 'Дякую');
      // Capturing starts just before the press, so only lines logged by sending are compared. The
      // expected line carries the error's name and not its message.
      const captured = captureLog();
      await sheet.send();
      captured.stop();
      expect({
        log: captured.lines,
        open: app.navigator.stack.length,
        errors: sheet.errors(),
      }).toEqual({ log: ['Support link not opened: UrlLaunchError'], open: 2, errors: [] });
    });
  });

  describe('closing', () => {
    it('closes with its close button, and opens again with empty fields', async () => {
      const sheet = await openSheet();
      await sheet.type('Email*', 'olena@example.com');
      await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Закрити' })));
      // Both numbers are taken before the sheet is opened again, because reopening puts a second
      // entry back on the stack.
      const afterClose = { stack: app.navigator.stack.length, closed: sheet.closed() };
      await sheet.open();
      // The typed address is gone because each opening mounts the dialog anew, and its state
      // creates a new FeedbackForm.
      expect({
        afterClose,
        values: [sheet.field('Email*').value, sheet.field('Ваше повідомлення*').value],
      }).toEqual({ afterClose: { stack: 1, closed: 1 }, values: ['', ''] });
    });
  });
});
