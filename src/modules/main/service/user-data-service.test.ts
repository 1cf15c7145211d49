/*
 * Checks when `UserDataService.check` calls the opener it is given, and with what. The opener
 * returns a promise that the test settles, which stands for the sheet being open, so a test can
 * press again before or after the closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { VemraCheckReq } from '../../../backend/vemra/check/request/vemra-check-req.ts';
import { UserDataService } from './user-data-service.ts';

/** A service whose result sheets stay open until the test closes them. */
function setup() {
  const service = new UserDataService();
  service.onInit();
  // One closing function for each opened sheet, in the order of opening.
  const sheets: (() => void)[] = [];
  const open = vi.fn(
    (_request: VemraCheckReq) => new Promise<unknown>((closed) => sheets.push(() => closed(null))),
  );
  /** Lets the sheet's settled promise reach the service. */
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { service, form: service.userDataForm, open, sheets, turn };
}

describe('UserDataService.check', () => {
  it('marks every field touched and opens nothing for an empty form', () => {
    const { service, form, open } = setup();
    service.check(open);
    expect([open.mock.calls.length, form.fioControl.touched]).toEqual([0, true]);
  });

  it('opens the result sheet with the form’s request', () => {
    const { service, form, open } = setup();
    // This one field is enough for `check` to open the sheet.
    form.fioControl.setValue('Олена Демченко');
    service.check(open);
    expect(open.mock.calls).toEqual([[form.getRequest()]]);
    // `toEqual` does not compare classes, so the type of the request is checked separately.
    expect(open.mock.calls[0]![0]).toBeInstanceOf(VemraCheckReq);
  });

  it('opens no second sheet while the first is open, and one again once it has closed', async () => {
    const { service, form, open, sheets, turn } = setup();
    form.fioControl.setValue('Олена Демченко');
    service.check(open);
    service.check(open);
    const whileOpen = open.mock.calls.length;
    sheets[0]!();
    // The service learns of the closing through a promise, so a press in the same turn could come
    // too early.
    await turn();
    service.check(open);
    expect([whileOpen, open.mock.calls.length]).toEqual([1, 2]);
  });

  it('takes the next press when the sheet could not be opened', () => {
    const { service, form, open } = setup();
    form.fioControl.setValue('Олена Демченко');
    const failing = vi.fn(() => {
      throw new Error('no route');
    });
    // The error is thrown synchronously and reaches the caller, yet it must not leave the service
    // believing a sheet is open.
    expect(() => service.check(failing)).toThrow('no route');
    service.check(open);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('opens nothing once closed', () => {
    const { service, form, open } = setup();
    // Filled in so that an empty form cannot be the reason nothing opens.
    form.fioControl.setValue('Олена Демченко');
    service.onClose();
    service.check(open);
    expect(open).not.toHaveBeenCalled();
  });
});
