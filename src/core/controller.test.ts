import { CommonRepo } from '../repo/common_repo';
import { installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { Controller } from './controller';
import { FormValidation, validateMobile } from './form';

class Probe extends Controller {
  isLoading = false;
  isUpdating = false;
  failed = 0;
  views = 0;
  update() {
    this.views++;
    super.update();
  }
  post() {
    return this.send('isLoading', CommonRepo.sendRequest('x.php'), '{}', {
      onFailure: () => this.failed++,
    });
  }
  upload() {
    return this.sendUpload('isUpdating', 'up.php', [], [{ name: 'user_id', value: '1' }]);
  }
}

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
});

describe('Controller.send', () => {
  it('sends one request while its flag is set and returns the model', async () => {
    const c = new Probe();
    const first = c.post();
    const second = c.post();
    expect(c.isLoading).toBe(true);
    await expect(second).resolves.toBeUndefined();
    await fake.channel.answer('x.php', { json: { status: 'success', msg: 'ok' } });
    await expect(first).resolves.toEqual({ status: 'success', msg: 'ok' });
    expect(c.isLoading).toBe(false);
    expect(fake.channel.to('x.php')).toHaveLength(1);
    expect(c.views).toBe(2);
  });

  it.each([
    ['a transport failure', { fail: 'transport' as const }],
    ['status 500', { status: 500 }],
    ['an unreadable body', { json: [] }],
  ])('clears the flag and says so after %s', async (_name, reply) => {
    const c = new Probe();
    fake.channel.reply('x.php', reply);
    await expect(c.post()).resolves.toBeUndefined();
    expect(c.isLoading).toBe(false);
    expect(c.failed).toBe(1);
    expect(fake.messages).toEqual(['Failed to load data!']);
    // The same action can be tried again.
    fake.channel.replyJson('x.php', { status: 'success', msg: '' });
    await expect(c.post()).resolves.toBeDefined();
  });
});

describe('Controller.sendUpload', () => {
  it.each([
    [
      'a good answer',
      { json: { status: 'failure', msg: 'Bad IFSC' } },
      { status: 'failure', msg: 'Bad IFSC' },
      [],
    ],
    ['status 500', { status: 500 }, undefined, ['Something wrong']],
    [
      'a 200 that is not the answer object',
      { status: 200, text: '<html>' },
      undefined,
      ['Something wrong'],
    ],
    [
      'a 200 whose msg is not a string',
      { json: { status: 'success', msg: 3 } },
      undefined,
      ['Something wrong'],
    ],
    ['no answer at all', { fail: 'transport' as const }, undefined, ['Failed to load data!']],
  ])('reads %s', async (_name, reply, answer, messages) => {
    const c = new Probe();
    fake.channel.reply('up.php', reply);
    await expect(c.upload()).resolves.toEqual(answer);
    expect(c.isUpdating).toBe(false);
    expect(fake.messages).toEqual(messages);
  });
});

describe('FormValidation', () => {
  it('shows no errors before a submit, all of them after a failed one, then follows the typing', () => {
    const form = new FormValidation();
    expect(form.shown(validateMobile(''))).toBeNull();
    expect(form.check([validateMobile(''), null])).toBe(false);
    expect(form.autoValidate).toBe(true);
    expect(form.shown(validateMobile('98'))).toBe('Mobile Number is invalid');
    expect(form.shown(validateMobile('9876543210'))).toBeNull();
    expect(form.check([null, null])).toBe(true);
    // autoValidate stays on after a successful submit.
    expect(form.shown(validateMobile(''))).toBe('Mobile Number is required');
  });

  it.each([
    ['9876543210', null],
    ['987654321012', null],
    ['+919876543210', null],
    ['09876543210', null],
    ['+9198765432101', null],
    ['987654321', 'Mobile Number is invalid'],
    ['9876543210123', 'Mobile Number is invalid'],
    ['98765 43210', 'Mobile Number is invalid'],
    ['98765-43210', 'Mobile Number is invalid'],
    ['', 'Mobile Number is required'],
  ])('mobile %j → %j', (value, message) => {
    expect(validateMobile(value)).toBe(message);
  });
});
