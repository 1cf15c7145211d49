/** The main screen's route, loaded after sign-in or unlock. */
import type { AppContext } from '../../core/app-context.ts';
import type { LoadedRoute } from '../../platform/navigator.ts';
import { ProfileBinding } from '../profile/service/binding/profile-binding.ts';
import { RecentChecksBinding } from './service/binding/recent-checks-binding.ts';
import { UserDataBinding } from './service/binding/user-data-binding.ts';
import { MainPage } from './ui/main-page.tsx';

/** "/main": the check form's service, the profile shared with "/profile", the kept checks. */
export const mainRoute = (app: AppContext): LoadedRoute => ({
  screen: MainPage,
  bindings: [new UserDataBinding(app), new ProfileBinding(app), new RecentChecksBinding()],
});
