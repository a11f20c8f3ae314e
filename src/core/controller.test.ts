/*
 * Drives a small controller subclass through a fake environment to check what a request leaves
 * behind: its busy flag, its result and the messages shown. Most tests script the reply on the
 * fake channel before sending; the first answers by hand, to hold a request open while a second is
 * tried. The environment is installed anew before each test, so replies and messages do not carry
 * over.
 */
import { CommonRepo } from '../repo/common_repo';
import { installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { Controller } from './controller';
import { offlineText } from './failure_message';
import { requestTimeoutMs } from '../services/api_service';

/**
 * Opens the protected `send` and `sendUpload` to the tests, each under a flag of its own, and
 * counts failures and rebuilds.
 */
class Probe extends Controller {
  isLoading = false;
  isUpdating = false;
  failed = 0;
  views = 0;
  update() {
    this.views++;
    super.update();
  }
  post(write = false) {
    return this.send('isLoading', CommonRepo.sendRequest('x.php'), '{}', {
      onFailure: () => this.failed++,
      write,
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
    // `send` sets its flag before its first await, so the flag is already up when the first call
    // returns and this one ends without a request.
    const second = c.post();
    expect(c.isLoading).toBe(true);
    await expect(second).resolves.toBeUndefined();
    await fake.channel.answer('x.php', { json: { status: 'success', msg: 'ok' } });
    await expect(first).resolves.toEqual({ status: 'success', msg: 'ok' });
    expect(c.isLoading).toBe(false);
    expect(fake.channel.to('x.php')).toHaveLength(1);
    // One rebuild when the flag was set and one when it was cleared; the refused call adds none.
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

describe('the message of a request without an answer', () => {
  const failed = 'Failed to load data!';
  // Without a connection a write says offline whatever the device reports, a read only when the
  // device reports false. A status or an unreadable body means the server answered, so the general
  // message stays even with the device offline.
  it.each([
    // what failed, a write?, what the device reports, the message
    ['no connection', false, null, failed],
    ['no connection', false, true, failed],
    ['no connection', false, false, offlineText],
    ['no connection', true, null, offlineText],
    ['no connection', true, true, offlineText],
    ['status 503', true, false, failed],
    ['an unreadable body', true, false, failed],
    ['the time limit', true, null, failed],
    ['the time limit', false, false, offlineText],
  ] as const)('%s, write %s, device online %s: %j', async (what, write, online, message) => {
    fake.online = online;
    const c = new Probe();
    if (what === 'status 503') fake.channel.reply('x.php', { status: 503 });
    if (what === 'an unreadable body') fake.channel.reply('x.php', { json: null });
    if (what === 'no connection') fake.channel.reply('x.php', { fail: 'transport' });
    // The clock is faked before the request is sent, so that its time limit can be advanced. No
    // reply is scripted for this case.
    if (what === 'the time limit') jest.useFakeTimers();
    try {
      const sent = c.post(write);
      if (what === 'the time limit') await jest.advanceTimersByTimeAsync(requestTimeoutMs + 1);
      await expect(sent).resolves.toBeUndefined();
    } finally {
      // Restored even when an expectation fails, or later cases would run on the fake clock.
      jest.useRealTimers();
    }
    expect([c.isLoading, fake.messages]).toEqual([false, [message]]);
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
    ['no answer at all', { fail: 'transport' as const }, undefined, [offlineText]],
  ])('reads %s', async (_name, reply, answer, messages) => {
    const c = new Probe();
    fake.channel.reply('up.php', reply);
    // An answer with status "failure" is still an answer: it is returned to the caller and no
    // message is shown.
    await expect(c.upload()).resolves.toEqual(answer);
    expect(c.isUpdating).toBe(false);
    expect(fake.messages).toEqual(messages);
  });
});
