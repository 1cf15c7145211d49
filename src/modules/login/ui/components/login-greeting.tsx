import { Fragment } from 'preact';

/** The greeting of both sign-in screens; the line separator (U+2028) breaks the line. */
export const LOGIN_GREETING = 'Вітаємо вас! Авторизуйтесь\u2028 за номером телефону';

/** The greeting heading: each line of the text on a line of its own. */
export function LoginGreeting({ text = LOGIN_GREETING }: { readonly text?: string }) {
  // Browsers do not reliably break at U+2028 (not even with pre-line), so it becomes a <br>.
  const lines = text.split('\u2028');
  return (
    <h1 class="login-greeting">
      {lines.map((line, index) => (
        <Fragment key={index}>
          {index > 0 && <br />}
          {line}
        </Fragment>
      ))}
    </h1>
  );
}
