/*
 * Drives the password recovery screen with its real controller over a fake environment, from the
 * mobile number to the OTP check. Replies are queued by endpoint and the requests sent are read
 * back from the fake channel.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { ForgetPasswordController } from '../controllers/forget_password_controller';
import { flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { renderScreen } from '../testing/render_screen';

import { ForgetPasswordScreen } from './forget_password';

/**
 * The flush lets asynchronous work begun by the first render settle before a test looks at the
 * screen.
 */
async function rendered(...args: Parameters<typeof renderScreen>) {
  await renderScreen(...args);
  await flush();
}

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
  jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Boxes are numbered from 1, as in their accessibility labels.
 */
const box = (n: number) => screen.getByLabelText(`OTP digit ${n}`);

describe('ForgetPasswordScreen', () => {
  it('takes the code only after an OTP was sent, and the fourth digit checks it', async () => {
    fake.channel.replyJson('request_otp.php', { status: 'success', msg: 'OTP sent' });
    await rendered(ForgetPasswordScreen, ForgetPasswordController);
    expect(box(1).props.editable).toBe(false);

    await fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9876543210');
    await fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    await flush();
    expect(box(1).props.editable).toBe(true);

    // No button is pressed after these digits, so the request expected below can come only from
    // typing them. The body is compared as a string, spacing included.
    for (const [n, d] of [
      [1, '4'],
      [2, '4'],
      [3, '0'],
      [4, '2'],
    ] as const) {
      await fireEvent.changeText(box(n), d);
    }
    await flush();
    expect(fake.channel.to('validate_forget_otp.php').map((r) => r.body)).toEqual([
      '{"mobile": "9876543210","otp": "4402"}',
    ]);
  });
});
