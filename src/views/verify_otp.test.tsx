/*
 * Drives the OTP screen with a fake channel and navigator, and checks the requests sent as well as
 * what is drawn. The first test types a wrong code and then a right one, counting requests to show
 * that each whole code is sent once. The second checks the line saying where the code went and the
 * way back to the form. The navigator's recorded operations show where the user ends up.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { RegisterScreenController } from '../controllers/register_screen_controller';
import { VerifyOtpController } from '../controllers/verify_otp_controller';
import { registry } from '../core/controller_registry';
import { Session } from '../data/session';
import { Screens } from '../route_genrated';
import { flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { renderScreen } from '../testing/render_screen';

import { VerifyOtpScreen } from './verify_otp';

/**
 * Adds a flush to renderScreen, so that work started by the first render has finished before a
 * test types anything.
 */
async function rendered(...args: Parameters<typeof renderScreen>) {
  await renderScreen(...args);
  await flush();
}

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
  Session.userId = 0;
  // Replaced so that a call to dismiss the keyboard does nothing here; afterEach puts the real
  // function back.
  jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const box = (n: number) => screen.getByLabelText(`OTP digit ${n}`);

describe('VerifyOtpScreen', () => {
  it('the fourth digit verifies once; a wrong code empties the boxes and the retyped code is sent once', async () => {
    // Replies are used in the order queued: the first code is refused and the second accepted.
    fake.channel.replyJson('validate_otp.php', { status: 'failure', msg: 'Invalid OTP' });
    fake.channel.replyJson('validate_otp.php', {
      status: 'success',
      msg: '',
      contact_person: 'Asha Rao',
      app_token: 'tok-57',
      retailer_id: '57',
      business_name: 'Asha Stores',
      email: 'asha@shop.in',
      mobile: '9123456780',
    });
    await rendered(VerifyOtpScreen, VerifyOtpController, { from_register: 1, r_id: 57 });
    for (const [n, d] of [
      [1, '5'],
      [2, '0'],
      [3, '1'],
    ] as const)
      await fireEvent.changeText(box(n), d);
    // Three digits must send nothing; only the fourth completes the code.
    expect(fake.channel.sent).toHaveLength(0);
    await fireEvent.changeText(box(4), '9');
    await flush();
    // The body is compared as exact text, so its spacing counts, as does r_id 57 being sent as a
    // string.
    expect(fake.channel.to('validate_otp.php').map((r) => r.body)).toEqual([
      '{"retailer_id": "57","otp": "5019"}',
    ]);
    expect(fake.messages).toEqual(['Invalid OTP']);
    // The boxes empty: retyping box by box checks only the whole new code, once.
    expect([1, 2, 3, 4].map((n) => box(n).props.value).join('')).toBe('');
    // All four digits are typed again. Had the old ones stayed in the boxes, the first new digit
    // would already make a full code and send 5919 or the like too early.
    for (const [n, d] of [
      [1, '5'],
      [2, '0'],
      [3, '1'],
      [4, '8'],
    ] as const)
      await fireEvent.changeText(box(n), d);
    await flush();
    // One request for each full code, in order; a repeated send would show up as a third entry.
    expect(fake.channel.to('validate_otp.php').map((r) => JSON.parse(r.body).otp)).toEqual([
      '5019',
      '5018',
    ]);
    // Success first closes the OTP screen and then opens the profile, with from_register carried
    // along.
    expect(fake.navigator.ops).toEqual([
      { op: 'goBack' },
      { op: 'pushScreen', screen: Screens.EditProfile, args: { arg: '', from_register: 1 } },
    ]);
  });

  it('says where the code went and leads back to the form that sent it', async () => {
    const { controller } = await renderScreen(VerifyOtpScreen, VerifyOtpController, {
      from_register: 1,
      r_id: 57,
    });
    // The registration form lies beneath, still holding what was typed.
    registry.obtain(RegisterScreenController, 'register-1', {}).email = 'asha@shop.in';
    // The address was set directly on another controller, which does not redraw this screen, so
    // the update is asked for by hand.
    controller.update();
    expect(await screen.findByText('asha@shop.in')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Change details or get a new OTP' }));
    expect(fake.navigator.ops).toEqual([{ op: 'goBack' }]);
    // Going back sends nothing by itself, not even a request for a new code.
    expect(fake.channel.sent).toHaveLength(0);
  });
});
