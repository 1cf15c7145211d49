import type { VemraCheckReq } from '../../../backend/vemra/check/request/vemra-check-req.ts';
import { Service } from '../../../platform/service.ts';
import { UserDataForm } from '../ui/form/user-data-form.ts';

/** Opens the result sheet for a request; settles when the sheet has closed. */
export type OpenResult = (request: VemraCheckReq) => Promise<unknown>;

/** Owns the check form for as long as the main route lives, and starts its checks. */
export class UserDataService extends Service {
  /** The check form; created with the service, never rebuilt. */
  readonly userDataForm = new UserDataForm();
  /** The result sheet this service opened is still open: the check runs there. */
  private _resultOpen = false;

  /**
   * "Перевірити": marks every field touched; a valid form opens the result sheet with its
   * request. While that sheet is open, a press (the second tap of a double tap, a key held down)
   * does nothing; so does one after the service closed.
   */
  check(openResult: OpenResult): void {
    if (this._resultOpen || this.lifetime.aborted) return;
    const form = this.userDataForm;
    form.form.markAllAsTouched();
    if (!form.form.valid) return;
    const request = form.getRequest();
    this._resultOpen = true;
    let closed: Promise<unknown>;
    try {
      closed = openResult(request);
    } catch (error) {
      this._resultOpen = false;
      throw error;
    }
    void closed.finally(() => {
      this._resultOpen = false;
    });
  }

  override onClose(): void {
    this.userDataForm.dispose();
    super.onClose();
  }
}
