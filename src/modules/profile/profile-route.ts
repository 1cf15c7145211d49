/** The profile route, loaded when the main screen first opens it. */
import type { AppContext } from '../../core/app-context.ts';
import type { LoadedRoute } from '../../platform/navigator.ts';
import { ProfileBinding } from './service/binding/profile-binding.ts';
import { ProfilePage } from './ui/profile-page.tsx';

/** "/profile": opened over "/main", whose `ProfileService` it shares. */
export const profileRoute = (app: AppContext): LoadedRoute => ({
  screen: ProfilePage,
  bindings: [new ProfileBinding(app)],
});
