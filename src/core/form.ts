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

/** What a form's fields live on: each a string property of its owner, which redraws on update(). */
export type FormOwner<F extends string> = { [K in F]: string } & { update(): void };

export interface FieldFormOptions<F extends string> {
  /** A field that shows a stored value and takes no typing. */
  readOnly?: (field: F) => boolean;
  /** Runs after a typed text is kept, before the owner redraws. */
  typed?: (field: F, text: string) => void;
  /** Shared with other forms of one screen: a failed submit of either shows the errors of both. */
  validation?: FormValidation;
}

/**
 * A form whose fields are string properties of its owner (a controller), each with its check.
 * The table's order is the screen's order. The view types through `setField(f, t)` and draws
 * `text(f)` with `shownError(f)` under it, so every form reads the same in its view.
 */
export class FieldForm<F extends string> {
  readonly fields: readonly F[];
  readonly validation: FormValidation;

  constructor(
    private readonly checks: Readonly<Record<F, Validator>>,
    private readonly owner: FormOwner<NoInfer<F>>,
    private readonly options: FieldFormOptions<NoInfer<F>> = {},
  ) {
    this.fields = Object.keys(checks) as F[];
    this.validation = options.validation ?? new FormValidation();
  }

  /** After the first failed submit every field checks itself at each rebuild. */
  get autoValidate(): boolean {
    return this.validation.autoValidate;
  }

  /** The field's text now. */
  text(field: F): string {
    return this.owner[field];
  }

  /** A typed text: kept on the owner (unless the field is read-only), then the owner redraws. */
  setField(field: F, text: string): void {
    if (this.options.readOnly?.(field)) return;
    (this.owner as Record<F, string>)[field] = text;
    this.options.typed?.(field, text);
    this.owner.update();
  }

  /** The field's check on its current value. */
  errorOf(field: F): string | null {
    return this.checks[field](this.owner[field]);
  }

  /** The error to show under the field now. */
  shownError(field: F): string | null {
    return this.validation.shown(this.errorOf(field));
  }

  /** A submit's check of every field; true when all passed. */
  checkFields(): boolean {
    return this.validation.check(this.fields.map((f) => this.errorOf(f)));
  }
}

/** One entry of a dropdown's menu: the value kept and the label shown. */
export interface DropdownItem {
  value: string;
  label: string;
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

/** The e-mail check shared by every form that asks for one. */
export function validateEmail(value: string): string | null {
  if (value === '') return 'Email is required';
  return emailPattern.test(value) ? null : 'Enter valid email address.';
}
