/*
 * Holds the app's services to two rules: a hand-kept table names each class the sources declare as
 * `extends Service`, and every service in the table has its `lifetime` aborted by `onClose`. A row
 * pairs a class name with a function that builds the service, so nothing is built until the row's
 * own test runs. The first test compares the names read from the source text with the names in the
 * table. The second takes the same rows through build, `onInit` and `onClose`. A new service
 * therefore fails the first test until it has a row, and that row brings it under the second.
 */
import { NoticeBoard } from './core/ui/snack-bar-model.ts';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BiometricService } from './core/service/biometric-service.ts';
import { SecureStorageService } from './core/service/secure-storage-service.ts';
import { ThemeService } from './core/theme/theme-service.ts';
import { LocalizationService } from './lang/localization-service.ts';
import { AnalyticsService } from './modules/firebase/analytics.ts';
import { InitService } from './modules/init/service/init-service.ts';
import { LoginService } from './modules/login/service/login-service.ts';
import { PinCodeService } from './modules/login/service/pin-code-service.ts';
import { RegistrationService } from './modules/login/service/registration-service.ts';
import { CameraAnimationService } from './modules/main/service/camera-animation-service.ts';
import { CameraService } from './modules/main/service/camera-service.ts';
import { FakeCamera, FakeClickPlayer } from './modules/main/service/camera.fixture.ts';
import { CheckService } from './modules/main/service/check-service.ts';
import { TakePictureService } from './modules/main/service/take-picture-service.ts';
import { RecentChecksService } from './modules/main/service/recent-checks-service.ts';
import { UserDataService } from './modules/main/service/user-data-service.ts';
import { ProfileService } from './modules/profile/service/profile-service.ts';
import { FakeColorScheme } from './platform/color-scheme.fixture.ts';
import { MemoryStore } from './platform/secure-store.fixture.ts';
import type { Service } from './platform/service.ts';
import { readStoredLoginResp } from './backend/vemra/check/response/login-resp.ts';
import { sessionOver } from './core/service/session.fixture.ts';
import { testAppContext } from './core/app-context.fixture.ts';

/**
 * A promise that stays pending for good. Its result type is `never`, so it fits where a promise of
 * any other type is expected, and a call to it neither answers nor fails while a test runs.
 */
const never = () => new Promise<never>(() => {});

/** Every service of the app, built on stand-ins where the real part needs a browser. */
const SERVICES: readonly (readonly [string, () => Service])[] = [
  [
    'BiometricService',
    () =>
      new BiometricService({ notices: new NoticeBoard(), session: sessionOver(new MemoryStore()) }),
  ],
  [
    'SecureStorageService',
    () =>
      new SecureStorageService({
        readSignIn: readStoredLoginResp,
        createStorage: () => new MemoryStore(),
      }),
  ],
  ['ThemeService', () => new ThemeService(new FakeColorScheme())],
  ['LocalizationService', () => new LocalizationService()],
  ['AnalyticsService', () => new AnalyticsService()],
  ['InitService', () => new InitService()],
  [
    'LoginService',
    () => new LoginService({ app: testAppContext(), backend: { sendCode: never, login: never } }),
  ],
  [
    'PinCodeService',
    () =>
      new PinCodeService({
        // Throws instead of returning a store, so that asking for the storage while the service is
        // built, opened or closed does not pass for a normal answer.
        storage: () => {
          throw new Error('not asked');
        },
      }),
  ],
  [
    'RegistrationService',
    () => new RegistrationService({ app: testAppContext(), backend: { registration: never } }),
  ],
  [
    'CameraAnimationService',
    () =>
      new CameraAnimationService({
        createSoundPool: () => new FakeClickPlayer(),
        loadAsset: never,
      }),
  ],
  [
    'CameraService',
    () =>
      new CameraService({
        showInfo: () => {},
        camera: new FakeCamera(),
        cropSquare: () => Promise.resolve(undefined),
      }),
  ],
  ['CheckService', () => new CheckService({ notices: new NoticeBoard() })],
  ['TakePictureService', () => new TakePictureService()],
  ['UserDataService', () => new UserDataService()],
  [
    'RecentChecksService',
    () => {
      // One slot stands for both stored entries, since none of its three operations ever finishes.
      // `onSignOut` has to return a function, here one that does nothing.
      const slot = { read: never, write: never, delete: never };
      return new RecentChecksService({
        session: { recentChecks: slot, recentChecksChoice: slot, onSignOut: () => () => {} },
      });
    },
  ],
  [
    'ProfileService',
    () => new ProfileService({ app: testAppContext(), backend: { getUserProfile: never } }),
  ],
];

/** The names of the classes declared as `extends Service` in the app's sources under src/. */
function declaredServices(): string[] {
  // The folder of this test, which is src/, so the walk does not depend on the directory the tests
  // are started from.
  const root = import.meta.dirname;
  const names: string[] = [];
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    // The recursive walk also yields directories, which cannot be read as text. Tests are skipped,
    // but fixtures are not: a class in `camera.fixture.ts` that extended `Service` would need a
    // row too.
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) {
      continue;
    }
    // `entry.name` is the bare file name even deep in the tree, so the path has to be joined from
    // `parentPath`.
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    // Both `class A extends Service` and `class A<T> extends Service` give `A`. The closing word
    // boundary keeps out bases such as `ServiceBase`, and a class that extends another service is
    // not matched either.
    for (const match of text.matchAll(/\bclass (\w+)(?:<[^{]*>)? extends Service\b/g))
      names.push(match[1]!);
  }
  // Sorted because the order of the walk says nothing. Duplicates stay, so two classes of one name
  // would need two rows.
  return names.sort();
}

describe('every service', () => {
  it('is in the table below', () => {
    // Fails both ways, for a class without a row and for a row whose class is gone. `map` makes a
    // new array, so sorting it leaves `SERVICES` in its own order.
    expect(declaredServices()).toEqual(SERVICES.map(([name]) => name).sort());
  });

  it.each(SERVICES)('%s ends its lifetime in onClose', (_name, build) => {
    const service = build();
    service.onInit();
    // Read before `onClose`, so that a service whose lifetime was aborted from the beginning gives
    // [true, true] and fails.
    const before = service.lifetime.aborted;
    service.onClose();
    expect([before, service.lifetime.aborted]).toEqual([false, true]);
  });
});
