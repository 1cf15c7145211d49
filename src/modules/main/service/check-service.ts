import type { VemraCheckReq } from '../../../backend/vemra/check/request/vemra-check-req.ts';
import type { VemraCheckResp } from '../../../backend/vemra/check/response/vemra-check-resp.ts';
import { VemraBackend } from '../../../backend/vemra/check/vemra-backend.ts';
import type { AppSnackBar } from '../../../core/ui/snack-bar-model.ts';
import { Rx } from '../../../platform/rx.ts';
import { Service } from '../../../platform/service.ts';
import { pause } from '../../../platform/timers.ts';
import { UPLOAD_SHARE } from '../model/check-reply-view.ts';

/** How long the full progress stays on screen before the verdict, in milliseconds. */
export const RESULT_DELAY_MS = 1000;

/** What a `CheckService` is built from; tests pass a fake backend. */
export interface CheckServiceOptions {
  /** Where a failed check's message is shown. */
  readonly notices: Pick<AppSnackBar, 'showError'>;
  readonly backend?: VemraBackend;
}

/**
 * Runs one person check for the result sheet: uploads the request, reports the progress
 * (0 to 0.8 while uploading, 1.0 with the reply) and publishes the reply one second later.
 * It checks one request in its life: a second `check` joins the first, whatever it carries, and a
 * `check` after closing sends nothing. Once a reply is shown, `retry` sends that request again
 * (the sheet offers it after a failure). Closing it cancels a request still in flight; after that
 * it changes nothing and shows nothing.
 */
export class CheckService extends Service {
  /** Performs the request and holds its cancel handle; owned by this service alone. */
  readonly backend: VemraBackend;
  /** The reply, published one second after it arrived. */
  readonly result = new Rx<VemraCheckResp | undefined>(undefined);
  /** 0 to 0.8 while the body uploads, 1.0 once the reply is in; nothing before the upload. */
  readonly progress = new Rx<number | undefined>(undefined);
  private _request: VemraCheckReq | undefined;
  private _running: Promise<void> | undefined;
  private readonly _notices: Pick<AppSnackBar, 'showError'>;

  constructor(options: CheckServiceOptions) {
    super();
    this._notices = options.notices;
    this.backend = options.backend ?? new VemraBackend();
  }

  /**
   * Sends `request` and handles its reply; completes once the reply has been handled. Only the
   * first call sends: later ones complete with it, whatever request they carry.
   */
  check(request: VemraCheckReq): Promise<void> {
    if (this._running) return this._running;
    this._request = request;
    this._running = this._run(request);
    return this._running;
  }

  /**
   * Sends the checked request again, photos included (they are read from their files anew), once
   * its reply is shown: the reply is taken off and the progress starts over, as for a first send.
   * While a send is under way it joins that one; before any check and after closing it sends
   * nothing.
   */
  retry(): Promise<void> {
    const request = this._request;
    if (request === undefined || this.lifetime.aborted) return Promise.resolve();
    if (this.result.value === undefined) return this._running ?? Promise.resolve();
    this.result.value = undefined;
    this.progress.value = undefined;
    this._running = this._run(request);
    return this._running;
  }

  private async _run(request: VemraCheckReq): Promise<void> {
    const lifetime = this.lifetime;
    // A sheet closed before its first frame settled never sends its request.
    if (lifetime.aborted) return;
    // The lifetime drives the check's `cancelToken`: the close cancels the request in flight.
    const reply = await this.backend.check(
      request,
      (sent, total) => {
        if (lifetime.aborted || total <= 0) return;
        this.progress.value = (sent / total) * UPLOAD_SHARE;
      },
      lifetime,
    );
    // The sheet is gone: a cancelled request lands here too, and must not show its notice.
    if (lifetime.aborted) return;
    this.progress.value = 1.0;
    if (reply.status === 0) this._notices.showError(reply.errorMessage ?? '');
    // The close ends the pause at once.
    await pause(RESULT_DELAY_MS, lifetime);
    if (lifetime.aborted) return;
    this.result.value = reply;
  }
}
