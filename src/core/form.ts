// checkValidation / autoValidate: every field is checked on submit; after the first failed
// submit the fields check themselves at every rebuild, so errors follow the typing.

export type Validator = (value: string) => string | null;

export class FormValidation {
  autoValidate = false;
  /** Set by a submit whose checks failed, until the next submit. */
  private showErrors = false;

  /** Runs the checks' results of a submit; true when every field passed. */
  check(errors: ReadonlyArray<string | null>): boolean {
    const passed = errors.every((e) => e === null);
    this.showErrors = !passed;
    if (!passed) this.autoValidate = true;
    return passed;
  }

  /** The error text to show under a field now. */
  shown(error: string | null): string | null {
    return this.autoValidate || this.showErrors ? error : null;
  }
}

/** Runs validators in order; the first message wins. */
export function firstError(value: string, ...validators: Validator[]): string | null {
  for (const v of validators) {
    const e = v(value);
    if (e !== null) return e;
  }
  return null;
}

export const mobilePattern = /(^(?:[+0]9)?[0-9]{10,12}$)/;

/** The mobile number check shared by every form that asks for one. */
export function validateMobile(value: string): string | null {
  if (value === '') return 'Mobile Number is required';
  if (!mobilePattern.test(value)) return 'Mobile Number is invalid';
  return null;
}

export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const required =
  (message: string): Validator =>
  (value) =>
    value === '' ? message : null;
