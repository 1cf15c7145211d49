import { useApp } from '../../../core/ui/app-context-view.tsx';
import { useEffect, useId, useState } from 'preact/hooks';
import { SecureStorageService } from '../../../core/service/secure-storage-service.ts';
import { ThemeService } from '../../../core/theme/theme-service.ts';
import { StateOverlayLoader } from '../../../core/ui/api-loader/state-overlay-loader.tsx';
import { AppBar, AppBarIconButton, CustomScaffold } from '../../../core/ui/scaffold.tsx';
import { useAppNavigator, useRouteEntry } from '../../../platform/navigator-view.tsx';
import { ProfileService } from '../service/profile-service.ts';
import { translate } from '../../../lang/translate.ts';
import { Icon } from '../../../core/ui/icon.tsx';
import './profile-page.css';
import { ThemeRow } from './theme-row.tsx';

/** The screen's title. */
export const PROFILE_TITLE = 'Профіль';
/** The row that changes the PIN. */
export const CHANGE_PIN_LABEL = 'Змінити пін-код';
/** The row that signs out. */
export const SIGN_OUT_LABEL = 'Вийти';
/** The switch of biometric unlock. */
export const BIOMETRIC_SWITCH_LABEL = 'Вхід за біометрією';
/** Translation key of the switch that keeps the last checks on this device. */
export const KEEP_RECENT_CHECKS_KEY = 'Keep recent checks';

/**
 * The profile: the signed-in user's name and e-mail address (reloaded at every opening), a PIN
 * change, the switch of biometric unlock (where the device can check), the switch of the kept
 * checks, the theme and sign-out, which forgets the session and leaves phone entry as the only
 * screen.
 */
export function ProfilePage() {
  const { registry } = useApp();
  const navigator = useAppNavigator();
  const [services] = useState(() => ({
    profile: registry.find(ProfileService),
    storage: registry.find(SecureStorageService),
    theme: registry.find(ThemeService),
  }));
  // Ends the screen's request and a biometric prompt still open when the screen goes.
  const { lifetime } = useRouteEntry();

  useEffect(() => {
    // Effects run once the first frame is on screen.
    void services.profile.getUserProfile(lifetime);
  }, [services, lifetime]);

  const changePin = (): void => {
    void navigator.push('/change-pin-code', services.storage.pinCode);
  };

  const signOut = async (): Promise<void> => {
    // Still signed in when the store kept the data: the screen stays.
    if (await services.profile.signOut()) void navigator.offAll('/login/send-code');
  };

  const profile = services.profile;
  const user = profile.user.value;
  return (
    <StateOverlayLoader state={services.profile.loaderState}>
      <CustomScaffold
        appBar={
          <AppBar
            title={PROFILE_TITLE}
            leading={
              <AppBarIconButton label="Назад" onClick={() => navigator.back()}>
                <Icon path="images/common/back.svg" class="profile-page__back" size={24} />
              </AppBarIconButton>
            }
          />
        }
        body={
          <div class="profile-page">
            <h2 class="profile-page__name">{user?.username ?? ''}</h2>
            <p class="profile-page__email">{user?.email ?? ''}</p>
            <hr class="profile-page__separator" />
            <ProfileRow
              icon="images/profile/lock.svg"
              label={CHANGE_PIN_LABEL}
              onClick={changePin}
            />
            {profile.biometricSwitchShown && (
              <SwitchRow
                on={profile.biometricUnlockOn}
                busy={profile.biometricBusy.value}
                icon={
                  profile.biometricIsFace
                    ? 'images/profile/face_id.svg'
                    : 'images/profile/fingerprint.svg'
                }
                label={BIOMETRIC_SWITCH_LABEL}
                onToggle={(on) => void profile.setBiometricUnlock(on, lifetime)}
              />
            )}
            <SwitchRow
              on={profile.keepRecentChecks}
              busy={false}
              icon="images/common/history.svg"
              label={translate(KEEP_RECENT_CHECKS_KEY)}
              onToggle={(on) => void profile.setKeepRecentChecks(on)}
            />
            <ThemeRow theme={services.theme} />
            <ProfileRow
              icon="images/profile/exit.svg"
              label={SIGN_OUT_LABEL}
              onClick={() => void signOut()}
            />
          </div>
        }
      />
    </StateOverlayLoader>
  );
}

/** The picture at the start of a row, `path` under the app's base address. */
function RowIcon({ path }: { readonly path: string }) {
  return <Icon path={path} class="profile-page__row-icon" size={24} />;
}

interface ProfileRowProps {
  readonly icon: string;
  readonly label: string;
  readonly onClick: () => void;
}

function ProfileRow({ icon, label, onClick }: ProfileRowProps) {
  return (
    <button type="button" class="profile-page__row" onClick={onClick}>
      <RowIcon path={icon} />
      <span class="profile-page__row-label">{label}</span>
    </button>
  );
}

interface SwitchRowProps {
  readonly on: boolean;
  /** A change is under way (a prompt may be open): taps wait for it. */
  readonly busy: boolean;
  /** The picture at the row's start, under the app's base address. */
  readonly icon: string;
  readonly label: string;
  readonly onToggle: (on: boolean) => void;
}

/** A row that is one switch: the whole row is the touch target, its text the switch's name. */
function SwitchRow({ on, busy, icon, label, onToggle }: SwitchRowProps) {
  const labelId = useId();
  const classes = ['profile-page__row', 'profile-page__switch'];
  if (on) classes.push('profile-page__switch--on');
  if (busy) classes.push('profile-page__switch--busy');
  return (
    <button
      type="button"
      role="switch"
      class={classes.join(' ')}
      aria-checked={on ? 'true' : 'false'}
      aria-labelledby={labelId}
      aria-busy={busy ? 'true' : undefined}
      onClick={() => {
        if (!busy) onToggle(!on);
      }}
    >
      <RowIcon path={icon} />
      <span id={labelId} class="profile-page__row-label">
        {label}
      </span>
      <span class="profile-page__switch-track" aria-hidden="true">
        <span class="profile-page__switch-thumb" />
      </span>
    </button>
  );
}
