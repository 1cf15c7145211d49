import { useApp } from '../../../../core/ui/app-context-view.tsx';
import { useEffect, useRef, useState } from 'preact/hooks';
import { BiometricService } from '../../../../core/service/biometric-service.ts';
import { KEEP_CLEAR_ATTRIBUTE } from '../../../../platform/keep-clear.ts';
import { Icon } from '../../../../core/ui/icon.tsx';
import '../../../../core/ui/common.css';
import '../../../../platform/visually-hidden.css';
import './pin-code.css';

/** The number of digits of a PIN. */
export const PIN_LENGTH = 4;

/** The line shown while an entry of four digits stands refused. */
export const PIN_MISMATCH_TEXT = 'Коди не співпадають';

const CLEAR_LABEL = 'Очистити';
const FINGERPRINT_LABEL = 'Вхід за відбитком пальця';
const FACE_LABEL = 'Вхід за обличчям';

/** Props of `PinCode`; they stay the same while the keypad is shown. */
export interface PinCodeProps {
  /** Called with the four digits as one text; true when accepted (the entry is then emptied). */
  readonly onComplete: (code: string) => boolean;
  /** What to do after a successful biometric check; without it there is no biometric key. */
  readonly onBiometric?: () => void;
  /** Ends any biometric prompt the keypad opened: the lifetime of the screen's service. */
  readonly signal?: AbortSignal;
  readonly title: string;
  /** A smaller line under the title. */
  readonly subtitle?: string;
}

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * The PIN keypad: title, dots, the mismatch line and a 4×3 grid of keys. Digits come from the
 * keys or from a hardware keyboard (Backspace and Escape clear). With `onBiometric` on a device
 * that can check biometrics it shows the biometric key and opens the prompt once after the first
 * frame. Each key on screen ticks under the finger; a refused entry gives a double pulse, however
 * it was typed.
 */
export function PinCode({ onComplete, onBiometric, signal, title, subtitle }: PinCodeProps) {
  const { registry, haptics } = useApp();
  const [biometrics] = useState(() => registry.find(BiometricService));
  const [code, setCode] = useState<readonly number[]>([]);
  // The entry as handlers see it: several keys can arrive before the next draw.
  const entry = useRef<readonly number[]>([]);
  const root = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onComplete, onBiometric, signal });
  handlers.current = { onComplete, onBiometric, signal };
  // Ends the keypad's own prompt once a PIN is accepted or the keypad goes: the next screen may
  // come over this one while it stays mounted below, and a prompt still on its way (its code
  // loads after the first screen) must not open there.
  const prompts = useRef<AbortController | undefined>(undefined);

  const biometricActive = onBiometric !== undefined && biometrics.canCheckBiometrics;
  const faceId = biometricActive && biometrics.isAvailableFaceId();

  const show = (next: readonly number[]): void => {
    entry.current = next;
    setCode(next);
  };

  /** `onScreen`: pressed on the keypad, where a tick answers the finger. */
  const pressDigit = (digit: number, onScreen: boolean): void => {
    const current = entry.current;
    // A refused entry stands until it is cleared.
    const stands = current.length >= PIN_LENGTH;
    const next = [...current, digit];
    const complete = !stands && next.length === PIN_LENGTH;
    const accepted = complete && handlers.current.onComplete(next.join(''));
    if (accepted) prompts.current?.abort();
    if (complete && !accepted) haptics.play('wrongPin');
    else if (onScreen) haptics.play('keyTick');
    if (!stands) show(accepted ? [] : next);
  };

  const clear = (): void => show([]);
  /** A key on screen: a tick, then its work. */
  const tapped = (action: () => void) => (): void => {
    haptics.play('keyTick');
    action();
  };

  /**
   * Whether the keypad is on the top screen: pages below it (and under a sheet) are inert, and a
   * keypad taken off the screen has no element any more.
   */
  const isOnTop = (): boolean => {
    if (!root.current?.isConnected) return false;
    for (let element: HTMLElement | null = root.current; element; element = element.parentElement) {
      if (element.inert) return false;
    }
    return true;
  };

  const checkBiometrics = (): void => {
    // A press while the prompt is open answers false: the service runs one check at a time.
    const own = (prompts.current = new AbortController());
    const given = handlers.current.signal;
    const ends = given ? AbortSignal.any([given, own.signal]) : own.signal;
    void biometrics.authenticate(ends).then((recognised) => {
      // Typing the PIN during the prompt may already have left this screen.
      if (recognised && isOnTop()) handlers.current.onBiometric?.();
    });
  };

  // Once, when the keypad is first shown; effects run after the first frame has been drawn.
  useEffect(() => {
    if (biometricActive) checkBiometrics();
    return () => prompts.current?.abort();
  }, []);

  // The handlers read refs only, so one listener serves the keypad's whole life.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent): void => {
      if (
        event.defaultPrevented ||
        event.repeat ||
        event.ctrlKey ||
        event.metaKey ||
        event.altKey
      ) {
        return;
      }
      if (isTyping(event.target) || !isOnTop()) return;
      if (/^[0-9]$/.test(event.key)) {
        event.preventDefault();
        pressDigit(Number(event.key), false);
      } else if (event.key === 'Backspace' || event.key === 'Escape') {
        event.preventDefault();
        clear();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  const refused = code.length >= PIN_LENGTH;
  const digitKey = (digit: number) => (
    <div class="pin-code__cell" key={digit}>
      <button
        type="button"
        class="pin-code__key"
        aria-label={String(digit)}
        onClick={() => pressDigit(digit, true)}
      >
        {digit}
      </button>
    </div>
  );

  return (
    <div class="pin-code" ref={root}>
      <h1 class="pin-code__title">{title}</h1>
      {subtitle !== undefined && <p class="pin-code__subtitle">{subtitle}</p>}
      <div class="pin-code__dots" role="status" aria-live="polite">
        <span class="visually-hidden">{`Введено ${Math.min(code.length, PIN_LENGTH)} з ${PIN_LENGTH}`}</span>
        {Array.from({ length: PIN_LENGTH }, (_, index) => (
          <span
            key={index}
            aria-hidden="true"
            class={index < code.length ? 'pin-code__dot pin-code__dot--filled' : 'pin-code__dot'}
          />
        ))}
      </div>
      <p class="error-mark pin-code__mismatch" role="alert">
        {refused ? PIN_MISMATCH_TEXT : ''}
      </p>
      <div class="pin-code__keys">
        {/* Notices sit where no key is. */}
        <div class="pin-code__keypad" {...{ [KEEP_CLEAR_ATTRIBUTE]: '' }}>
          {[1, 2, 3, 4, 5, 6, 7, 8, 9].map(digitKey)}
          <div class="pin-code__cell">
            {biometricActive && (
              <button
                type="button"
                class="pin-code__key pin-code__key--biometric"
                aria-label={faceId ? FACE_LABEL : FINGERPRINT_LABEL}
                onClick={tapped(checkBiometrics)}
              >
                <Icon
                  path={faceId ? 'images/login/face_id.svg' : 'images/login/fingerprint.svg'}
                  size={40}
                />
              </button>
            )}
          </div>
          {digitKey(0)}
          <div class="pin-code__cell">
            <button
              type="button"
              class="pin-code__key pin-code__key--clear"
              aria-label={CLEAR_LABEL}
              onClick={tapped(clear)}
            >
              <Icon path="images/main/cancel.svg" size={32} />
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
