import { useEffect, useState } from 'preact/hooks';
import { supportAddress } from '../../../config/support-address.ts';
import { InputThemes } from '../../../core/theme/fields-theme.ts';
import { ReactiveTextField } from '../../../core/ui/reactive-form/fields/reactive-text-field.tsx';
import { translate } from '../../../lang/translate.ts';
import { errorName, log } from '../../../platform/log.ts';
import type { AppNavigator } from '../../../platform/navigator.ts';
import { launchUrl } from '../../../platform/url-launcher.ts';
import { FeedbackForm } from './form/feedback-form.ts';
import { SheetHeader } from './sheet-header.tsx';
import '../../../core/ui/common.css';
import './sheet-column.css';
import './feedback-dialog.css';

/** The sheet's title. */
export const FEEDBACK_TITLE = 'Підтримка';
/** The heading above the fields. */
export const FEEDBACK_HEADING = 'Повідомити про ідею або помилку';
/** The button that hands the message to the mail application. */
export const FEEDBACK_SEND_LABEL = 'Відправити';
/** The subject of every support message. */
export const FEEDBACK_SUBJECT = 'Vemra App';

// A surrogate half without its partner: no UTF-8 form, so encodeURIComponent throws on it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** `encodeURIComponent` of the text's UTF-8 form, where a lone surrogate becomes U+FFFD. */
function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * A query string from `parameters`, in their order: each key and value percent-encoded as by
 * `encodeURIComponent` (UTF-8; a space is "%20", never "+"), joined by "=" and then by "&".
 */
export function _encodeQueryParameters(parameters: ReadonlyMap<string, string>): string {
  return [...parameters]
    .map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(value)}`)
    .join('&');
}

/** The message body: the sender's address on the first line, then the message. */
export function feedbackBody(email: string, message: string): string {
  return `Email: ${email}\nПовідомлення: ${message}`;
}

/** The "mailto:" link of a support message from `email` to the mailbox `address`. */
export function feedbackLink(email: string, message: string, address: string): string {
  const query = _encodeQueryParameters(
    new Map([
      ['subject', FEEDBACK_SUBJECT],
      ['body', feedbackBody(email, message)],
    ]),
  );
  return `mailto:${address}?${query}`;
}

/** Opens the support sheet over the current page; resolves when it is closed. */
export function openFeedbackDialog(navigator: AppNavigator): Promise<unknown> {
  return navigator.showSheet(FeedbackDialog);
}

/**
 * The support sheet: the sender's e-mail address and a message, composed into a "mailto:" link
 * to the support mailbox that the user's own mail application sends. Every opening starts empty;
 * after sending, the sheet stays open with its values.
 */
export function FeedbackDialog() {
  const [feedback] = useState(() => new FeedbackForm());
  useEffect(() => () => feedback.dispose(), [feedback]);

  const send = (): void => {
    feedback.form.markAllAsTouched();
    if (!feedback.form.valid) return;
    const link = feedbackLink(
      feedback.emailControl.value ?? '',
      feedback.messageControl.value ?? '',
      supportAddress(),
    );
    try {
      launchUrl(link);
    } catch (error) {
      // Nothing in the sheet reacts when the link cannot be opened.
      log(`Support link not opened: ${errorName(error)}`);
    }
  };

  const theme = InputThemes.whiteBackground;
  return (
    <form
      class="sheet-column feedback-dialog"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        send();
      }}
    >
      <SheetHeader title={FEEDBACK_TITLE} />
      <div class="sheet-column__body feedback-dialog__body">
        <div class="feedback-dialog__content">
          <h3 class="feedback-dialog__heading">{FEEDBACK_HEADING}</h3>
          <ReactiveTextField
            control={feedback.emailControl}
            label={translate('Email*')}
            theme={theme}
            type="email"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            enterKeyHint="next"
            name="email"
          />
          <ReactiveTextField
            control={feedback.messageControl}
            label={translate('Ваше повідомлення*')}
            theme={theme}
            rows={4}
            autoCapitalize="sentences"
            name="message"
          />
        </div>
      </div>
      <div class="feedback-dialog__actions">
        <button type="submit" class="brand-button feedback-dialog__send">
          {FEEDBACK_SEND_LABEL}
        </button>
      </div>
    </form>
  );
}
