/** The form model: controls, groups and the standard validators. */
export { FormControl, type FormControlOptions, type ResetOptions } from './form-control.ts';
export {
  FormGroup,
  type ControlMap,
  type ControlValue,
  type GroupValidator,
  type GroupValue,
} from './form-group.ts';
export { Validators } from './validators.ts';
export type {
  AbstractControl,
  ControlStatus,
  Subscribable,
  Unsubscribe,
  ValidationErrors,
  Validator,
} from './types.ts';
