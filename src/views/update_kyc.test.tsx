/*
 * Renders the KYC screen with its controller over a fake environment and checks what a user finds
 * there. Each test queues the reply to the details request, renders, and then looks for elements
 * by role, label or text. Together they cover picking and removing a photo, details already
 * stored, and a failed load followed by Retry. Session and the fake environment are set anew
 * before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UpdatekycController } from '../controllers/update_kyc_controller';
import { Session } from '../data/session';
import { flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { renderScreen } from '../testing/render_screen';

import { Updatekyc } from './update_kyc';

/**
 * A successful reply with nothing stored. The overrides are spread last, so a test names only the
 * fields it wants filled.
 */
const answer = (stored: Partial<Record<string, string>> = {}) => ({
  status: 'success',
  msg: 'KYC details',
  aadhaar_no: '',
  pan_no: '',
  aadhaar_front_photo: '',
  aadhaar_back_photo: '',
  pan_card_photo: '',
  ...stored,
});

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
  // Session is shared state outside the component, so it is written before each test and does not
  // depend on which test ran earlier.
  Session.userId = 12;
  Session.appToken = 'tok';
});

async function rendered(reply: Parameters<FakeEnv['channel']['reply']>[1], fromRegister = 0) {
  // The reply must be queued before the render, because showing the screen starts the load.
  fake.channel.reply('get_kyc_details.php', reply);
  const { controller } = await renderScreen(Updatekyc, UpdatekycController, {
    arg: '',
    from_register: fromRegister,
  });
  // The title belongs to the frame and is drawn in each state, so finding it proves only that the
  // screen is up. The flush after it lets the queued reply arrive.
  await waitFor(() => screen.getByText('Update KYC'), { timeout: 5000 });
  await flush();
  return controller;
}

describe('Updatekyc', () => {
  it('a picked photo comes through the sheet and is drawn from its local uri; the close icon removes it', async () => {
    await rendered({ json: answer() });
    expect(screen.getAllByRole('button', { name: 'Choose Photo' })).toHaveLength(3);
    // Skip is offered only when from_register is 1, and here it is 0.
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();

    // The uri that the fake picker will hand out, queued before Gallery is pressed.
    fake.picks.push('blob:back-photo');
    // Index 1 is the second photo row; the label looked up below shows it to be the back of the
    // Aadhaar card.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Choose Photo' })[1]);
    expect(await screen.findByText('Choose image from')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    await flush();
    expect(fake.pickSources).toEqual(['gallery']);
    await waitFor(() => expect(screen.queryByText('Choose image from')).toBeNull());
    const photo = screen.getByLabelText('Aadhaar Card Back picked photo');
    expect(photo.props.source).toEqual({ uri: 'blob:back-photo' });

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() =>
      expect(screen.queryByLabelText('Aadhaar Card Back picked photo')).toBeNull(),
    );
    // Three again: removing the picked photo leaves its row open to a new choice.
    expect(screen.getAllByRole('button', { name: 'Choose Photo' })).toHaveLength(3);
  });

  it('stored numbers are read-only, stored photos drawn from their address, no "Choose Photo" for them', async () => {
    await rendered({
      json: answer({
        aadhaar_no: '123412341234',
        pan_no: 'ABCDE1234F',
        pan_card_photo: 'http://h/uploads/p.jpg',
      }),
    });
    expect(screen.getByLabelText('Aadhaar Number').props.editable).toBe(false);
    expect(screen.getByLabelText('PAN Number').props.editable).toBe(false);
    // Drawn as fixed, and the Aadhaar number shown with only its last four digits.
    expect(screen.getAllByTestId('read-only-line')).toHaveLength(2);
    // Twelve digits go in; the first eight are drawn as X and 1234 remains. The PAN is locked as
    // well but shown in full.
    expect(screen.getByLabelText('Aadhaar Number').props.value).toBe('XXXXXXXX1234');
    expect(screen.getByLabelText('PAN Number').props.value).toBe('ABCDE1234F');
    // One of the three photos is stored, so two rows still offer a choice.
    expect(screen.getAllByRole('button', { name: 'Choose Photo' })).toHaveLength(2);
    expect(screen.getByLabelText('PAN Card stored photo').props.source).toEqual({
      uri: 'http://h/uploads/p.jpg',
    });
  });

  it('a load without an answer offers Retry instead of the form, and Retry shows the form', async () => {
    await rendered({ fail: 'transport' }, 1);
    expect(screen.queryByLabelText('Aadhaar Number')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    // Queued only after the first load has failed, so this answer can only serve the request that
    // Retry sends.
    fake.channel.replyJson('get_kyc_details.php', answer());
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByLabelText('Aadhaar Number')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
  });
});
