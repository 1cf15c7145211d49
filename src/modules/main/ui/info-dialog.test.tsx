// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLocale } from '../../../lang/translate.ts';
import { fallbackLocale } from '../../../lang/localization-service.ts';
import { Navigator, preloadSheetView } from '../../../platform/navigator-view.tsx';
import { openInfoDialog } from './info-dialog.tsx';
import { INFO_INSTRUCTIONS, INFO_NOTE } from './info-texts.ts';
import { testAppContext } from '../../../core/app-context.fixture.ts';
import { WithApp } from '../../../core/ui/app-context-view.fixture.tsx';

// The sheets' view comes with the first sheet; here it is there before any test opens one.
beforeAll(async () => {
  await preloadSheetView();
});

/** The app context of this file's tests, made afresh for each. */
let app = testAppContext();

// The locale is module-wide and outlives a test: "ru_RU" set in one would carry into the
// close-button test, which finds its button by the label "Закрити".
afterEach(() => {
  cleanup();
  setLocale(fallbackLocale);
});

describe('INFO_INSTRUCTIONS', () => {
  it('is 450 characters in seven lines', () => {
    expect([INFO_INSTRUCTIONS.length, INFO_INSTRUCTIONS.split('\n').length]).toEqual([450, 7]);
  });

  it('keeps the two spaces after "дані,"', () => {
    expect(INFO_INSTRUCTIONS).toContain('усі доступні дані,  щоб результати перевірки');
    expect(INFO_INSTRUCTIONS).not.toContain('дані,   ');
  });

  it('ends with a line break and a line of twenty-four spaces', () => {
    // Twenty-six characters are the full stop of the sixth line, the line break and the
    // twenty-four spaces.
    expect(INFO_INSTRUCTIONS.slice(-26)).toBe(`.\n${' '.repeat(24)}`);
  });
});

/** A page with the how-it-works sheet over it. */
async function openSheet() {
  app = testAppContext();
  app.navigator.setRoutes([{ name: '/main', screen: () => <p>main page</p>, bindings: [] }]);
  const view = render(
    <WithApp app={app}>
      <Navigator navigator={app.navigator} browserBack={false} />
    </WithApp>,
  );
  await act(() => void app.navigator.push('/main'));
  let closed = false;
  // The sheet's promise settles when the sheet closes, so awaiting it here would never return;
  // `void` keeps it from `act`, and `closed` records its end.
  await act(() => {
    void openInfoDialog(app.navigator).then(() => (closed = true));
  });
  // `textContent` keeps line breaks and runs of spaces, which a query by normalised text would
  // fold.
  const texts = () => ({
    title: screen.getByRole('heading', { level: 2 }).textContent,
    instructions: view.container.querySelector('.info-dialog__instructions')?.textContent,
    note: view.container.querySelector('.info-dialog__note')?.textContent,
  });
  // Both are functions because they are read later: a plain `closed` would stay the `false` it is
  // now.
  return { texts, closed: () => closed };
}

describe('InfoDialog', () => {
  it('shows the title, the instructions character for character, and the note', async () => {
    const sheet = await openSheet();
    // The title and the note are spelled out here, so a change to either constant fails this test;
    // the other language's test takes the note from its constant.
    expect(sheet.texts()).toEqual({
      title: 'Як це працює?',
      instructions: INFO_INSTRUCTIONS,
      note: 'Зверніть увагу! Пошук можливий тільки українською.',
    });
  });

  it('shows the same texts in another language', async () => {
    setLocale('ru_RU');
    const sheet = await openSheet();
    expect(sheet.texts()).toEqual({
      title: 'Як це працює?',
      instructions: INFO_INSTRUCTIONS,
      note: INFO_NOTE,
    });
  });

  it('closes with its close button', async () => {
    const sheet = await openSheet();
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Закрити' })));
    // Closing has two effects, checked together: the sheet leaves the stack with the page still on
    // it, and the opener's promise resolves.
    expect({
      stack: app.navigator.stack.map((entry) => entry.name),
      closed: sheet.closed(),
    }).toEqual({ stack: ['/main'], closed: true });
  });
});
