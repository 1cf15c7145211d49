import type { VemraCheckReq } from '../../../backend/vemra/check/request/vemra-check-req.ts';
import type { VemraCheckResp } from '../../../backend/vemra/check/response/vemra-check-resp.ts';
import { VemraBackend, type PhotoFiles } from '../../../backend/vemra/check/vemra-backend.ts';
import type { AppContext } from '../../../core/app-context.ts';
import type { AppSnackBar } from '../../../core/ui/snack-bar-model.ts';
import type { RouteOwner } from '../../../platform/registry.ts';
import { Rx } from '../../../platform/rx.ts';
import type { ShareOutcome } from '../../../platform/share.ts';
import { Service } from '../../../platform/service.ts';
import { pause } from '../../../platform/timers.ts';
import { UPLOAD_SHARE } from '../model/check-reply-view.ts';
import { verdictText } from '../model/verdict-text.ts';
import { VerdictSharing } from './verdict-sharing.ts';

/** How long the full progress stays on screen before the verdict, in milliseconds. */
export const RESULT_DELAY_MS = 1000;

export { COPIED_KEY, NOT_COPIED_KEY } from './verdict-sharing.ts';

/** What a `CheckService` is built from; tests pass a fake backend. */
export interface CheckServiceOptions {
  /** Where a failed check's message is shown, and what became of a share. */
  readonly notices: Pick<AppSnackBar, 'showError' | 'showInfo'>;
  /** The backend; by default a new one that reads the photos from `files`. */
  readonly backend?: VemraBackend;
  /** Where the default backend reads the photo files from: the app's. */
  readonly files?: PhotoFiles;
  /** Hands a text to the share sheet or the clipboard; the browser's by default. */
  readonly share?: (text: string) => Promise<ShareOutcome>;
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
  private readonly _notices: Pick<AppSnackBar, 'showError' | 'showInfo'>;
  private readonly _sharing: VerdictSharing;

  constructor(options: CheckServiceOptions) {
    super();
    this._notices = options.notices;
    this.backend = options.backend ?? new VemraBackend(undefined, options.files);
    this._sharing = new VerdictSharing({
      notices: options.notices,
      lifetime: this.lifetime,
      ...(options.share ? { share: options.share } : {}),
    });
  }

  /**
   * The result sheet's own service, registered for the sheet `owner`: the registry closes it
   * when the sheet is removed.
   */
  static forSheet(
    app: Pick<AppContext, 'registry' | 'notices' | 'media'>,
    owner: RouteOwner,
  ): CheckService {
    const service = new CheckService({ notices: app.notices, files: app.media.files });
    return app.registry.put(CheckService, service, owner);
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

  /**
   * Hands the text of `reply`, the verdict shown for the checked request, to the share sheet,
   * or to the clipboard with a notice; a share sheet the user closes shows nothing. A second
   * share while the first is up does nothing; after closing, nothing is shown.
   */
  share(reply: VemraCheckResp, checkedAt: Date): Promise<void> {
    const request = this._request;
    if (request === undefined) return Promise.resolve();
    return this._sharing.share(verdictText(reply, checkedAt, request));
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
