/*
 * Checks that the dashboard draws the Needs Attention tile only when the summary answer carries a
 * count for it. Each case sets a `dashboard.php` reply on the fake channel, draws the screen, then
 * looks tiles up by role and name.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DashboardScreenController } from '../controllers/dashboard_screen_controller';
import { Session } from '../data/session';
import { flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { renderScreen } from '../testing/render_screen';
import { DashboardScreen } from './dashboard_screen';

const summary = {
  status: 'success',
  total_customers: '25',
  received_emi: '40',
  received_payment: '1500',
  pending_emi: '12',
  pending_payment: '0',
  total_emi: '60',
  total_payment: '1234.5',
  due_list: [],
};

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv(new Date(2024, 2, 5, 10, 30));
  Session.userId = 12;
  Session.appToken = 'tok';
});

/**
 * The reply must be set before the screen is drawn. The "Dashboard" title shows even while
 * loading, so finding it does not prove the figures arrived; the flush after it lets pending work
 * settle.
 */
async function rendered(answer: object) {
  fake.channel.replyJson('dashboard.php', answer);
  await renderScreen(DashboardScreen, DashboardScreenController, { refresh: 'r' });
  await waitFor(() => screen.getByText('Dashboard'), { timeout: 5000 });
  await flush();
}

describe('the Needs Attention tile', () => {
  it('shows the count the back end sends and opens the list', async () => {
    await rendered({ ...summary, attention_count: '7' });
    const tile = screen.getByRole('button', { name: /^Needs Attention/ });
    expect(within(tile).getByText('7')).toBeTruthy();
    expect(within(tile).getByText('customers to call')).toBeTruthy();
    fireEvent.press(tile);
    expect(fake.navigator.last).toEqual({ op: 'pushScreen', screen: 'NeedsAttention', args: {} });
  });

  it('is not drawn for a back end that sends no count', async () => {
    await rendered(summary);
    // Finding another tile first shows the tiles are drawn, so the missing one is not just a
    // screen still loading.
    expect(screen.getByRole('button', { name: /^E-Mandate List/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Needs Attention/ })).toBeNull();
  });
});
