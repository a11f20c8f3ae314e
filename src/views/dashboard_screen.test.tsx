/*
 * Drives the dashboard screen from faked `dashboard.php` replies to what it draws and what its
 * buttons do. The cases cover the kept summary without a network, the tile figures, the due rows
 * with their support and reminder actions, paging, and retry after a failed load. Effects outside
 * the screen are read from the fake environment: device calls and chats, navigator operations and
 * the requests sent. That environment and the session are set up anew before each case, and a
 * reply has to be set before the step that requests it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DashboardScreenController } from '../controllers/dashboard_screen_controller';
import { Session } from '../data/session';
import { flush, installFakeEnv, openController, type FakeEnv } from '../testing/fake_env';
import { renderScreen } from '../testing/render_screen';

import { DashboardScreen } from './dashboard_screen';

/**
 * `due_total` equals the number of rows passed in, so by default the first page is the whole list;
 * the paging case overrides it.
 */
const summary = (dueList: object[]) => ({
  status: 'success',
  total_customers: '25',
  received_emi: '40',
  received_payment: '1500',
  pending_emi: '12',
  pending_payment: '0',
  total_emi: '60',
  total_payment: '1234.5',
  due_list: dueList,
  due_total: String(dueList.length),
});

let fake: FakeEnv;
beforeEach(() => {
  // Months count from 0, so this is 5 March 2024, 10:30. The "Mar 2024" line and the offline
  // banner's time both depend on this fixed clock.
  fake = installFakeEnv(new Date(2024, 2, 5, 10, 30));
  Session.userId = 12;
  Session.appToken = 'tok';
  Session.userName = 'Asha Rao';
});

/**
 * Hands back the controller because the paging case has to read rows that the test renderer does
 * not draw.
 */
async function rendered(answer: object) {
  fake.channel.replyJson('dashboard.php', answer);
  const { controller } = await renderScreen(DashboardScreen, DashboardScreenController, {
    refresh: 'r',
  });
  await waitFor(() => screen.getByText('Dashboard'), { timeout: 5000 });
  await flush();
  return controller;
}

describe('DashboardScreen', () => {
  it('without a network shows the kept summary under the offline banner; Retry brings it fresh', async () => {
    // An earlier visit, online, kept the summary.
    await openController(
      DashboardScreenController,
      { refresh: 'r' },
      {
        'dashboard.php': { json: summary([]) },
      },
    );
    // Moving the clock to 12:00 separates the two times: the banner must still say 10:30 AM, when
    // the summary was kept, not the present time.
    fake.setNow(new Date(2024, 2, 5, 12, 0));
    fake.channel.reply('dashboard.php', { fail: 'transport' });
    await renderScreen(DashboardScreen, DashboardScreenController, { refresh: 'r' });
    await waitFor(() => screen.getByText('Offline — showing data from 5 Mar 2024, 10:30 AM'));
    expect(
      within(screen.getByRole('button', { name: /^E-Mandate List/ })).getByText('25'),
    ).toBeTruthy();
    expect(screen.queryByText('Failed to load data!')).toBeNull();

    // 26 instead of 25 tells the fresh answer apart from the kept one, which would otherwise look
    // the same on the tile.
    fake.channel.replyJson('dashboard.php', { ...summary([]), total_customers: '26' });
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByText(/^Offline/)).toBeNull());
    expect(
      within(screen.getByRole('button', { name: /^E-Mandate List/ })).getByText('26'),
    ).toBeTruthy();
  });

  it('draws counts and amounts on the tiles, none on the E-Mandate tile', async () => {
    await rendered(summary([]));
    const tile = (caption: string) =>
      within(screen.getByRole('button', { name: new RegExp(`^${caption}`) }));
    expect(tile('E-Mandate List').getByText('25')).toBeTruthy();
    // This tile is given an empty amount, which leaves out its amount line; a zero amount is still
    // drawn, as ₹0.0 on Pending EMIs.
    expect(tile('E-Mandate List').queryByText(/₹/)).toBeNull();
    expect(tile('Received EMIs').getByText('₹1500.0')).toBeTruthy();
    expect(tile('Pending EMIs').getByText('₹0.0')).toBeTruthy();
    expect(tile('Total EMIs').getByText('₹1234.5')).toBeTruthy();
    expect(screen.getByText('Mar 2024')).toBeTruthy();
    expect(screen.getByText('No Record Found!')).toBeTruthy();
  });

  it('draws due rows, shows only Technical Support under the maker title, and opens the drawer', async () => {
    await rendered(
      summary([
        {
          payment_id: '1',
          payment_date: '10 Mar 2024',
          emi_amount: '1500',
          name: 'Asha',
          mobile: '98',
          product_name: 'Fridge',
        },
      ]),
    );
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('10 Mar 2024')).toBeTruthy();
    expect(screen.queryByText('No Record Found!')).toBeNull();
    expect(screen.queryByRole('button', { name: 'WhatsApp Support' })).toBeNull();
    // The written label is hidden from assistive tech, so the query finds it only with hidden
    // elements included. A single entry also proves that no second dial is drawn.
    expect(
      screen
        .getAllByTestId('speed-dial-label', { includeHiddenElements: true })
        .map((t) => t.props.children),
    ).toEqual(['Technical Support']);
    await fireEvent.press(screen.getByRole('button', { name: 'Technical Support' }));
    // The numbers are not drawn until the dial is opened, hence the waiting query. The screen
    // passes on the first ten characters, which here is the whole number.
    await fireEvent.press(await screen.findByRole('button', { name: '9000000001' }));
    expect(fake.device.opened).toEqual(['tel:9000000001']);
    await fireEvent.press(screen.getByRole('button', { name: 'Remind' }));
    await waitFor(() => expect(fake.device.chats).toHaveLength(1));
    // The chat text is percent-encoded, so it is decoded before comparing. The reminder writes
    // 1500 as ₹1,500.00, while the tile writes it as ₹1500.0.
    expect(decodeURIComponent(fake.device.chats[0])).toContain('your EMI of ₹1,500.00 for Fridge');

    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(await screen.findByText('Welcome')).toBeTruthy();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    // Compares the whole list of operations, so the call, the reminder and opening the drawer must
    // not have navigated either.
    expect(fake.navigator.ops).toEqual([{ op: 'push', route: '/change_password' }]);
  });

  it('draws the tiles over the first due page and appends the next at the end of the list', async () => {
    // Builds `count` rows with consecutive ids and names: `due(11, 10)` gives Due 11 to Due 20,
    // which follows `due(1, 10)` without a gap or overlap.
    const due = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({
        payment_id: String(from + i),
        payment_date: '10 Mar 2024',
        emi_amount: '1500',
        name: `Due ${from + i}`,
        mobile: '98',
        product_name: 'Fridge',
      }));
    // Ten rows out of a total of 25 leave more to load, so reaching the end of the list has to ask
    // for page 2.
    const c = await rendered({ ...summary(due(1, 10)), due_total: '25' });
    expect(
      within(screen.getByRole('button', { name: /^E-Mandate List/ })).getByText('25'),
    ).toBeTruthy();
    expect(screen.getByText('Due 10')).toBeTruthy();

    fake.channel.replyJson('dashboard.php', { ...summary(due(11, 10)), due_total: '25' });
    const list = screen.getByTestId('due-list');
    await fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    // Offset 1200 plus the viewport's 800 equals the content height of 2000, so this scroll stands
    // exactly at the end of the list.
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 1200 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
    await flush();
    // The exact list of pages also fails if a page is requested twice or a third one is loaded too
    // early.
    expect(fake.channel.to('dashboard.php').map((r) => JSON.parse(r.body).due_page)).toEqual([
      '1',
      '2',
    ]);
    // The test renderer lays nothing out, so the list keeps drawing its first window of rows;
    // what it is given are the two pages in order.
    expect(c.dueEmiList.map((r) => r.name)).toEqual(due(1, 20).map((r) => r.name));
    expect(screen.getAllByRole('button', { name: 'Remind' }).length).toBeLessThanOrEqual(20);
    // Index 9 is the tenth row, the last of the first page, so the reminder must greet Due 10;
    // this shows each button acts on its own row.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Remind' })[9]);
    await waitFor(() => expect(fake.device.chats).toHaveLength(1));
    expect(decodeURIComponent(fake.device.chats[0])).toContain('Namaste Due 10');
  });

  it('offers Retry when the first load had no answer', async () => {
    // The reply reports success but carries no figures, and the screen must still offer Retry
    // instead of tiles.
    await rendered({ status: 'success' });
    fake.channel.replyJson('dashboard.php', summary([]));
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(
      within(screen.getByRole('button', { name: /^Received EMIs/ })).getByText('40'),
    ).toBeTruthy();
  });
});
