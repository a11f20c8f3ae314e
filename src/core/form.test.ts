// The checks every form shares, in one table each; the forms' own tests show which they use.
import {
  emailPattern,
  FieldForm,
  firstError,
  FormValidation,
  required,
  validateEmail,
  validateMobile,
} from './form';

describe('FormValidation', () => {
  it('shows no errors before a submit, all of them after a failed one, then follows the typing', () => {
    const form = new FormValidation();
    expect(form.shown(validateMobile(''))).toBeNull();
    // One message among the nulls fails the whole submit, and that failure is what turns
    // autoValidate on.
    expect(form.check([validateMobile(''), null])).toBe(false);
    expect(form.autoValidate).toBe(true);
    expect(form.shown(validateMobile('98'))).toBe('Mobile Number is invalid');
    expect(form.shown(validateMobile('9876543210'))).toBeNull();
    expect(form.check([null, null])).toBe(true);
    // autoValidate stays on after a successful submit.
    expect(form.shown(validateMobile(''))).toBe('Mobile Number is required');
  });
});

describe('FieldForm', () => {
  /** A two-field owner that records what it saw at each redraw. */
  function owner(readOnly: string[] = []) {
    const seen: string[] = [];
    const typed: string[] = [];
    const o = {
      mobile: '',
      name: 'stored',
      // The last part counts the typed calls so far, so a 1 in the first redraw means the hook ran
      // before update().
      update: () => seen.push(`${o.mobile}|${o.name}|${typed.length}`),
    };
    // o is both where setField writes and what update() reads, so a redraw sees the text just
    // kept.
    const form = new FieldForm({ mobile: validateMobile, name: required('Name is required') }, o, {
      readOnly: (f) => readOnly.includes(f),
      typed: (f, t) => typed.push(`${f}=${t}`),
    });
    return { o, form, seen, typed };
  }

  it('keeps a typed text on its owner, tells the hook, then redraws once', () => {
    const { o, form, seen, typed } = owner();
    form.setField('mobile', '98');
    expect([o.mobile, form.text('mobile'), typed, seen]).toEqual([
      '98',
      '98',
      ['mobile=98'],
      ['98|stored|1'],
    ]);
  });

  it('ignores typing into a read-only field', () => {
    const { o, form, seen, typed } = owner(['name']);
    form.setField('name', 'changed');
    // setField tests for read-only first, so the write, the hook and the redraw are all skipped.
    expect([o.name, typed, seen]).toEqual(['stored', [], []]);
  });

  it('shows the errors only after a failed submit, then follows the typing', () => {
    const { form } = owner();
    // errorOf runs the check whatever the submit state; shownError passes its result through the
    // validation, which holds it back until a submit fails.
    expect([form.errorOf('mobile'), form.shownError('mobile')]).toEqual([
      'Mobile Number is required',
      null,
    ]);
    expect(form.checkFields()).toBe(false);
    expect(form.shownError('mobile')).toBe('Mobile Number is required');
    form.setField('mobile', '9876543210');
    expect([form.shownError('mobile'), form.checkFields()]).toEqual([null, true]);
    // The passing checkFields just before cleared showErrors; autoValidate is still on, so
    // emptying the name shows its error without another submit.
    form.setField('name', '');
    expect(form.shownError('name')).toBe('Name is required');
  });
});

describe('validateMobile', () => {
  // The pattern takes ten to twelve digits after an optional '+9' or '09'. '+919876543210' is '+9'
  // and eleven digits; '+9876543210' leaves only nine after '+9' and fails. Nothing is trimmed, so
  // a blank at either end fails too.
  it.each([
    ['9876543210', null],
    ['98765432101', null],
    ['987654321012', null],
    ['+919876543210', null],
    ['+99876543210', null],
    ['09876543210', null],
    ['099876543210', null],
    ['0998765432101', null],
    ['+9198765432101', null],
    ['', 'Mobile Number is required'],
    ['98765', 'Mobile Number is invalid'],
    ['987654321', 'Mobile Number is invalid'],
    ['9876543210123', 'Mobile Number is invalid'],
    ['98765abcde', 'Mobile Number is invalid'],
    ['98765 43210', 'Mobile Number is invalid'],
    ['98765-43210', 'Mobile Number is invalid'],
    [' 9876543210', 'Mobile Number is invalid'],
    ['9876543210 ', 'Mobile Number is invalid'],
    ['+9876543210', 'Mobile Number is invalid'],
    ['981111111', 'Mobile Number is invalid'],
    ['9811111111', null],
    ['98111111a1', 'Mobile Number is invalid'],
  ])('mobile %j → %j', (value, message) => {
    expect(validateMobile(value)).toBe(message);
  });
});

describe('emailPattern', () => {
  it.each([
    ['a@b.co', true],
    ['A@B.IN', true],
    ['first.last@mail.example.com', true],
    ['"quoted name"@x.in', true],
    ['a@[10.0.0.1]', true],
    ['', false],
    ['a@localhost', false],
    ['a@b.c', false],
    ['asha@example.i', false],
    ['a b@c.in', false],
    ['a@b.in ', false],
    ['a..b@c.in', false],
    ['.a@c.in', false],
  ])('%j matches: %j', (value, matches) => {
    // The pattern has no g flag, so test() keeps no position from one row to the next.
    expect(emailPattern.test(value)).toBe(matches);
  });
});

describe('validateEmail', () => {
  it.each([
    ['', 'Email is required'],
    ['a@b.co', null],
    ['first.last@mail.example.com', null],
    ['"quoted name"@x.in', null],
    ['a@[10.0.0.1]', null],
    ['a@localhost', 'Enter valid email address.'],
    ['a@b.c', 'Enter valid email address.'],
    ['a b@c.in', 'Enter valid email address.'],
    ['a@b.in ', 'Enter valid email address.'],
    ['a..b@c.in', 'Enter valid email address.'],
    ['A@B.IN', null],
  ])('e-mail %j gives %j', (email, message) => {
    expect(validateEmail(email)).toBe(message);
  });
});

describe('required and firstError', () => {
  const name = required('Name is required');
  // This check also rejects '', so the first row's message shows that the order of the checks
  // decides.
  const short = (v: string) => (v.length < 3 ? 'Too short' : null);

  it.each([
    ['', 'Name is required'],
    [' ', 'Too short'],
    ['  ', 'Too short'],
    ['abc', null],
  ])('%j → %j: blanks are text, the first failing check wins', (value, message) => {
    expect(firstError(value, name, short)).toBe(message);
  });

  it('passes a value with no checks', () => {
    // The loop has nothing to run, and null means passed.
    expect(firstError('')).toBeNull();
  });
});
