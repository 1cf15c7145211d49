/** The profile route, loaded when the main screen first opens it. */
import type { LoadedRoute } from '../../platform/navigator.ts';
import { ProfileBinding } from './service/binding/profile-binding.ts';
import { ProfilePage } from './ui/profile-page.tsx';

/** "/profile": opened over "/main", whose `ProfileService` it shares. */
export const profileRoute: LoadedRoute = {
  screen: ProfilePage,
  bindings: [new ProfileBinding()],
};
