import { Service } from '../../../platform/service.ts';
import { UserDataForm } from '../ui/form/user-data-form.ts';

/** Owns the check form for as long as the main route lives. */
export class UserDataService extends Service {
  /** The check form; created with the service, never rebuilt. */
  readonly userDataForm = new UserDataForm();

  override onClose(): void {
    this.userDataForm.dispose();
    super.onClose();
  }
}
