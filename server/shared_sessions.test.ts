/*
 * Signs retailers up through one back end, gets the other to accept their sessions, then ends a
 * session or lets it run out and asks again. The accepted request comes first because a refusal
 * proves something about remembered sessions only if the session had been remembered. Both back
 * ends read the same `clock` variable, so moving it ages a session for the two alike. The tests
 * share the servers and the clock, but each makes retailers of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MAX_LIVE_TOKENS } from './domain/sessions';
import { TestApi, type Session } from './testing/api_client';

const DAY_MS = 24 * 60 * 60 * 1000;

// Two back ends on one database (the SQLite file of one data folder, or one PostgreSQL schema):
// each remembers the sessions it checked, and must still see at once a session the other ended.
describe('sessions shared by two back ends on one database', () => {
  let dataDir: string;
  let a: TestApi;
  let b: TestApi;
  let clock = Date.now();
  // Raised before use, so the first retailer gets 9430000001; the e-mail address is built from the
  // number and is unique with it.
  let mobiles = 9430000000;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kavreno-sessions-'));
    a = await TestApi.start({ dataDir, now: () => clock, reconcileEveryMs: 0 });
    b = await TestApi.start({ dataDir, now: () => clock, reconcileEveryMs: 0 });
  });
  afterAll(async () => {
    await a.close(false);
    await b.close(false);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Anything but `success` counts as signed out, so a `false` does not tell why the request was
  // refused.
  const signedIn = async (api: TestApi, session: Session) =>
    (await api.post('get_user_details', { ...session })).status === 'success';

  // The sign-up goes through A, so B can know the first session only from the database.
  async function owner(): Promise<{ mobile: string; first: Session }> {
    const mobile = String(++mobiles);
    return { mobile, first: await a.newRetailer(mobile, `s${mobile}@shop.test`, 'first-pass') };
  }

  // Works for a mobile made by `owner`, whose address pattern it repeats to find the code. The
  // `msg` of the checked code is what the last step takes as `user_id`.
  async function resetPassword(api: TestApi, mobile: string): Promise<void> {
    expect((await api.post('request_otp', { mobile })).status).toBe('success');
    const handle = await api.post('validate_forget_otp', {
      mobile,
      otp: await api.latestCode(`s${mobile}@shop.test`),
    });
    expect(handle.status).toBe('success');
    const reset = await api.post('create_new_password', {
      user_id: handle.msg,
      password: 'reset-pass',
    });
    expect(reset.status).toBe('success');
  }

  it.each([
    {
      end: 'a sign-out',
      revoke: async (mobile: string, phone: Session) => {
        expect((await a.post('logout', { ...phone })).status).toBe('success');
      },
      stays: true,
    },
    {
      end: 'a password change on another device',
      revoke: async (mobile: string, phone: Session, first: Session) => {
        const changed = await a.post('change_password', {
          ...first,
          old_password: 'first-pass',
          new_password: 'second-pass',
        });
        expect(changed.status).toBe('success');
      },
      stays: true,
    },
    {
      end: 'a password reset',
      revoke: (mobile: string) => resetPassword(a, mobile),
      stays: false,
    },
    {
      end: 'logins beyond the cap',
      revoke: async (mobile: string) => {
        // Two sessions are live before the loop. With a cap of 5, say, it would make sessions 3 to
        // 7, which leaves no room for 1 and 2.
        for (let i = 0; i < MAX_LIVE_TOKENS; i++) await a.login(mobile, 'first-pass');
      },
      stays: false,
    },
  ])('end at once on the other after $end', async ({ revoke, stays }) => {
    const { mobile, first } = await owner();
    const phone = await b.login(mobile, 'first-pass');
    // Both sessions checked by B (so remembered there) and by A.
    for (const api of [b, a, b]) {
      expect(await signedIn(api, phone)).toBe(true);
      expect(await signedIn(api, first)).toBe(true);
    }
    await revoke(mobile, phone, first);
    // The session was ended through A, so B, whose memory could be out of date, is asked first.
    expect(await signedIn(b, phone)).toBe(false);
    expect(await signedIn(a, phone)).toBe(false);
    // The session that changed the password is kept, on both; a reset and the cap end it too.
    expect(await signedIn(b, first)).toBe(stays);
    expect(await signedIn(a, first)).toBe(stays);
  });

  it('forget a remembered session that was ended directly in the database', async () => {
    const { first } = await owner();
    expect(await signedIn(b, first)).toBe(true);
    // This goes past the API's own sign-out code, so B can learn of it only from the database. The
    // count of 1 shows that the row was there to delete.
    expect(
      await a.execute('DELETE FROM tokens WHERE retailer_id = ?', [Number(first.user_id)]),
    ).toBe(1);
    expect(await signedIn(b, first)).toBe(false);
  });

  it("keep another retailer's remembered session when one retailer's sessions end", async () => {
    const one = await owner();
    const other = await owner();
    expect(await signedIn(b, other.first)).toBe(true);
    await a.post('logout', { ...one.first });
    expect(await signedIn(b, other.first)).toBe(true);
    // A session remembered for one retailer must not pass under another's id, even while both are
    // known to B.
    expect(await signedIn(b, { ...other.first, user_id: one.first.user_id })).toBe(false);
  });

  it('end a remembered session when its lifetime is over, though it was used a moment ago', async () => {
    const start = clock;
    const { first } = await owner();
    // Used every 29 days, so it never lapses for want of use; the lifetime is 90 days.
    for (const day of [29, 58, 87]) {
      clock = start + day * DAY_MS;
      expect(await signedIn(b, first)).toBe(true);
    }
    clock = start + 90 * DAY_MS - 20_000;
    expect(await signedIn(b, first)).toBe(true);
    // From 20 seconds before the end, 30 seconds more is 10 seconds past it. The use just before
    // must not carry the session over.
    clock += 30_000;
    expect(await signedIn(b, first)).toBe(false);
    expect(await signedIn(a, first)).toBe(false);
  });
});
