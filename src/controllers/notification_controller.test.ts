/*
 * Exercises the paged notification list: onInit asks for the first page, and scrolling to the end
 * asks for the next while rows are still outstanding. Server replies are queued in the order the
 * pages will be requested, or given later to catch the list while it is busy. The checks compare
 * the page numbers sent, the rows gathered and the view shown.
 */
import { Session } from '../data/session';
import { bodyPairs, flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { NotificationController } from './notification_controller';

/**
 * total is what the server claims overall and count is what this page carries. page(23, 10, 10)
 * gives "Note 10" to "Note 19" with a total of 23, so three rows are still to come.
 */
const page = (total: number, from: number, count: number) => ({
  status: 'success',
  total_record: String(total),
  notification_list: Array.from({ length: count }, (_, i) => ({
    title: `Note ${from + i}`,
    summary: 'Asha paid ₹1500',
    sent_on: '05-03-2024 10:30:00 AM',
  })),
});

let fake: FakeEnv;
const atEnd = { offset: 700, maxExtent: 700 };

beforeEach(() => {
  fake = installFakeEnv();
  Session.userId = 12;
  Session.appToken = 'tok';
});

/**
 * The replies must be queued before onInit, because that call already requests the first page.
 */
async function open(...answers: Array<Parameters<FakeEnv['channel']['reply']>[1]>) {
  for (const a of answers) fake.channel.reply('notifications.php', a);
  const c = new NotificationController();
  c.args = { arg: '' };
  c.onInit();
  await flush();
  return c;
}

const pagesAsked = () => fake.channel.to('notifications.php').map((r) => bodyPairs(r.body));

describe('notifications', () => {
  it('pages through every notification in server order, with the session in each body', async () => {
    const c = await open(
      { json: page(23, 0, 10) },
      { json: page(23, 10, 10) },
      { json: page(23, 20, 3) },
    );
    // Three scrolls but only two more pages: they bring the list from 10 rows to 20 and then 23.
    // The third scroll finds the total reached and must send nothing, which the list of pages
    // asked confirms.
    for (let i = 0; i < 3; i++) {
      c.scrollListener(atEnd);
      await flush();
    }
    expect(pagesAsked()).toEqual(
      ['1', '2', '3'].map((p) => [
        ['user_id', '12'],
        ['app_token', 'tok'],
        ['page', p],
      ]),
    );
    expect(c.notificationList.map((n) => n.title)).toEqual(
      Array.from({ length: 23 }, (_, i) => `Note ${i}`),
    );
    expect(c.notificationList[0].sentOn).toBe('05-03-2024 10:30:00 AM');
  });

  it('shows the bottom busy row while a later page loads', async () => {
    const c = await open({ json: page(23, 0, 10) });
    c.scrollListener(atEnd);
    // No reply is queued for page 2, so the busy row can be seen; the rows already loaded stay in
    // view meanwhile.
    expect([c.list.view, c.list.loadingMore]).toEqual(['rows', true]);
    await fake.channel.answer('notifications.php', { json: page(23, 10, 10) });
    expect([c.notificationList.length, c.list.loadingMore]).toEqual([20, false]);
  });

  it('shows the empty text for a total of 0 and never asks again', async () => {
    const c = await open({ json: page(0, 0, 0) });
    // An empty list cannot scroll, so offset and extent are both 0 and this counts as being at the
    // end. The total of 0 is what prevents another request.
    c.scrollListener({ offset: 0, maxExtent: 0 });
    await flush();
    expect([c.list.view, fake.channel.to('notifications.php').length]).toEqual(['empty', 1]);
  });

  // A refusal is an answer, so the list counts as empty; only a request without an answer leads to
  // the view with Retry.
  it.each([
    [
      'a refusal leaves the empty text and shows the message',
      { json: { status: 'failure', msg: 'No access' } },
      'empty',
      'No access',
    ],
    ['no answer offers Retry', { fail: 'transport' as const }, 'failed', 'Failed to load data!'],
  ])('on the first page, %s', async (_name, answer, view, message) => {
    const c = await open(answer);
    expect([c.list.view, c.list.isLoading, fake.messages]).toEqual([view, false, [message]]);
  });

  it('retries the first page after no answer', async () => {
    const c = await open({ fail: 'transport' }, { json: page(3, 0, 3) });
    c.retry();
    await flush();
    expect([c.list.view, c.notificationList.length]).toEqual(['rows', 3]);
    // The third pair of each body is the page. Both are '1': a failed load must not advance the
    // page number.
    expect(pagesAsked().map((b) => b[2][1])).toEqual(['1', '1']);
  });
});
