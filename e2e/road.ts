// The legs of the road that the looking tours walk (the dark theme, readability): each stops
// on the screens and states that bring more to look at, and hands each stop to the tour's own look.
import { expect, type Page } from '@playwright/test';
import { noticesGone, PHOTO_FIELD_LABEL, route, sheet, top, typePin } from './support.ts';

/** Looks at the screen of a stop, named for it, once the screen shows what the stop is for. */
export type Look = (stop: string) => Promise<void>;

/**
 * Phone entry, then its error for an empty number; then the number is sent, and the code screen
 * is left once its code request is over (until then it is dimmed, which is not what is looked at).
 */
export async function phoneEntryWithAnError(page: Page, digits: string, look: Look): Promise<void> {
  await page.goto('/');
  const phone = page.getByLabel('Ваш телефон');
  await expect(phone).toBeEditable();
  await look('phone entry');
  await page.getByRole('button', { name: 'Продовжити' }).click();
  await expect(top(page).locator('.text-field__error')).toBeVisible();
  await look('phone entry with an error');
  await phone.pressSequentially(digits);
  const answered = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' &&
      response.url().endsWith('/v2/authentication/sendcode'),
  );
  await page.getByRole('button', { name: 'Продовжити' }).click();
  await answered;
  await expect(route(page, '/login/sign-in').locator('.state-overlay--busy')).toHaveCount(0);
}

/**
 * After a right code: PIN creation, a repeat that does not match, "Очистити" and the PIN again;
 * ends on the main screen once the sign-in's notice has gone.
 */
export async function pinCreationWithAMismatch(page: Page, pin: string, look: Look): Promise<void> {
  await expect(page.getByText('Вигадайте пін-код')).toBeVisible();
  await noticesGone(page);
  await look('PIN creation');
  await typePin(page, pin);
  await expect(page.getByText('Повторіть пін-код')).toBeVisible();
  await typePin(page, pin === '1111' ? '2222' : '1111');
  await expect(top(page).getByText('Коди не співпадають')).toBeVisible();
  await look('PIN repeat with a mismatch');
  await top(page).getByRole('button', { name: 'Очистити' }).click();
  await typePin(page, pin);
  await expect(route(page, '/main')).toBeVisible();
  await noticesGone(page);
}

/** On the main screen: the check panel opened, then sent empty, with the form's errors. */
export async function checkFormWithErrors(page: Page, look: Look): Promise<void> {
  await page.getByRole('button', { name: 'Введіть дані для перевірки' }).click();
  await expect(page.locator('.sliding-panel')).toHaveClass(/sliding-panel--open/);
  await look('main screen with the panel open');
  await page.getByRole('button', { name: 'Перевірити' }).click();
  await expect(page.getByText('Одне з полів має бути заповнено').first()).toBeVisible();
  await look('main screen with form errors');
}

/** From the open check form: the camera, one photo, both and their review, back in the form. */
export async function photosFromTheCamera(page: Page, look: Look): Promise<void> {
  await page.getByRole('button', { name: PHOTO_FIELD_LABEL }).click();
  const shutter = page.getByRole('button', { name: 'Зробити фото' });
  await expect(page.locator('.camera-finder video')).toBeVisible();
  await expect(shutter).toBeEnabled();
  await look('camera');
  await shutter.click();
  await expect(page.getByRole('button', { name: 'Видалити фото' })).toBeVisible();
  await look('camera with one photo');
  await shutter.click();
  await expect(route(page, '/check/picture')).toBeVisible();
  await look('photo review');
  await top(page).getByRole('button', { name: 'Продовжити' }).click();
  await expect(page.locator('.take-pictures-field__photo')).toHaveCount(2);
  await look('main screen with photos');
}

/** The form sent with the name of a wanted person: the result sheet with its warning. */
export async function verdictFor(page: Page, name: string, look: Look): Promise<void> {
  await page.getByLabel('ПІБ').fill(name);
  await page.getByRole('button', { name: 'Перевірити' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Потрібна увага' })).toBeVisible({
    timeout: 20_000,
  });
  await look('result sheet');
}

/** The open sheet closed with its close button. */
export async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Закрити' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/** The check panel folded with its handle. */
export async function foldPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Згорнути' }).click();
  await expect(page.locator('.sliding-panel')).not.toHaveClass(/sliding-panel--open/);
}

/** The profile from the main screen, once its data has loaded. */
export async function profileLoaded(page: Page, look: Look): Promise<void> {
  await page.getByRole('button', { name: 'Профіль' }).click();
  await expect(route(page, '/profile')).toBeVisible();
  await expect(top(page).locator('.state-overlay--busy')).toHaveCount(0);
  await look('profile');
}
