import type { UserResp } from '../../../backend/vemra/check/response/user-resp.ts';
import { VemraBackend } from '../../../backend/vemra/check/vemra-backend.ts';
import { ApiLoaderState } from '../../../core/ui/api-loader/api-loader-state.ts';
import { AppSnackBar } from '../../../core/ui/snack-bar.tsx';
import { Rx } from '../../../platform/rx.ts';
import { Service } from '../../../platform/service.ts';

/** The backend operation the profile uses. */
export type ProfileBackend = Pick<VemraBackend, 'getUserProfile'>;

/** What a `ProfileService` is built from; tests pass a fake backend. */
export interface ProfileServiceOptions {
  readonly backend?: ProfileBackend;
}

/**
 * Loads the signed-in user's profile and keeps the last one loaded successfully. The main screen
 * and the profile screen share one instance.
 */
export class ProfileService extends Service {
  /** Performs the profile request. */
  readonly backend: ProfileBackend;
  /** State of the last profile request. */
  readonly loaderState = new Rx<ApiLoaderState>(ApiLoaderState.init);
  /** The last profile loaded successfully; nothing before the first. */
  readonly user = new Rx<UserResp | undefined>(undefined);

  constructor(options: ProfileServiceOptions = {}) {
    super();
    this.backend = options.backend ?? new VemraBackend();
  }

  /**
   * Loads the profile. A reply without `id` is a failure: its message goes to a red notice and
   * `user` keeps what it had. Every call sends its own request.
   */
  async getUserProfile(): Promise<void> {
    this.loaderState.value = ApiLoaderState.loading;
    const reply = await this.backend.getUserProfile();
    if (reply.id === undefined) {
      this.loaderState.value = ApiLoaderState.error(reply.errorMessage);
      AppSnackBar.showError(reply.errorMessage ?? '');
      return;
    }
    this.user.value = reply;
    this.loaderState.value = ApiLoaderState.success;
  }
}
