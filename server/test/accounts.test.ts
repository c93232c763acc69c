/*
 * Drives the account routes over HTTP against a running test server: sign-up, sign-in, tokens,
 * mailed links and the limits that slow guessing and flooding. The first block shares one server,
 * and its tests sign up different addresses so that failures counted for one account do not
 * disturb another. Later tests that need a server start their own with small limits and clean it
 * up in a finally block. What a reply cannot show is read from the server's database, outbox or
 * data folder. The delay arithmetic and the proxy setting are also tested directly, without a
 * server.
 */
import { statSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createHmac } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import * as passwords from '../src/auth/passwords';
import { GrowingDelay } from '../src/auth/throttle';
import { readSettings } from '../src/settings';
import { type TestServer, call, signUp, startServer } from './helpers';

// Password hashing is slow on purpose, and many tests here sign up or sign in several times, some
// after starting a server of their own.
jest.setTimeout(60_000);

describe('accounts', () => {
  let t: TestServer;

  beforeAll(async () => {
    // Three failures per account lets one test reach the throttle quickly. Every test calls from
    // the same address, so the address limit is set far out of reach; otherwise their deliberate
    // failures would add up.
    t = await startServer({ signInMaxFailuresPerAccount: 3, signInMaxFailuresPerAddress: 1000 });
  });
  afterAll(() => t.cleanup());

  it('signs up and in, answering with tokens and the user', async () => {
    const up = await call(t.url, '/auth/v1/sign-up', { email: 'ann@example.com', password: 'secret-pass' });
    expect(up.status).toBe(200);
    expect(up.body).toMatchObject({
      idToken: expect.any(String),
      refreshToken: expect.any(String),
      user: { uid: expect.any(String), email: 'ann@example.com' },
    });
    // The address differs only in case, and must count as the one already taken.
    const reuse = await call(t.url, '/auth/v1/sign-up', {
      email: 'ANN@example.com',
      password: 'secret-pass',
    });
    expect(reuse.body.error?.code).toBe('email-already-in-use');

    const inReply = await call(t.url, '/auth/v1/sign-in', {
      email: 'ann@example.com',
      password: 'secret-pass',
    });
    expect(inReply.status).toBe(200);
    // The same uid shows that sign-in found the account made above.
    expect((inReply.body.user as { uid: string }).uid).toBe((up.body.user as { uid: string }).uid);
  });

  // A missing field gets the same code as a bad one. As no row creates an account, several can use
  // the same address without meeting email-already-in-use.
  it.each([
    ['a short password', { email: 'bob@example.com', password: '12345' }, 'weak-password'],
    ['no password', { email: 'bob@example.com' }, 'weak-password'],
    ['a malformed address', { email: 'bob@example', password: 'secret-pass' }, 'invalid-email'],
    ['no address', { password: 'secret-pass' }, 'invalid-email'],
  ])('refuses sign-up with %s', async (_name, body, code) => {
    const reply = await call(t.url, '/auth/v1/sign-up', body);
    expect(reply.status).toBe(400);
    expect(reply.body.error?.code).toBe(code);
  });

  it('answers a wrong password and an unknown account alike, then throttles the account', async () => {
    await signUp(t.url, 'cat@example.com');
    const wrong = await call(t.url, '/auth/v1/sign-in', { email: 'cat@example.com', password: 'not-it' });
    const unknown = await call(t.url, '/auth/v1/sign-in', {
      email: 'nobody@example.com',
      password: 'not-it',
    });
    expect([wrong.status, wrong.body.error?.code]).toEqual([401, 'invalid-credential']);
    expect([unknown.status, unknown.body.error?.code]).toEqual([401, 'invalid-credential']);
    // The wording must match as well as the code, since any difference would tell a caller which
    // addresses have accounts.
    expect(unknown.body.error?.message).toBe(wrong.body.error?.message);

    // With the wrong password above, these two make three failures for this account, which is its
    // limit. The attempt on the unknown address does not count towards them.
    await call(t.url, '/auth/v1/sign-in', { email: 'cat@example.com', password: 'not-it' });
    await call(t.url, '/auth/v1/sign-in', { email: 'cat@example.com', password: 'not-it' });
    // Even the right password waits out the delay now.
    const throttled = await call(t.url, '/auth/v1/sign-in', {
      email: 'CAT@example.com',
      password: 'secret-pass',
    });
    // The address was sent in capitals this time, so changing the case does not start a fresh
    // count.
    expect([throttled.status, throttled.body.error?.code]).toEqual([429, 'too-many-requests']);
  });

  it('refreshes ID tokens until sign-out revokes the refresh token', async () => {
    const dan = await signUp(t.url, 'dan@example.com');
    const fresh = await call(t.url, '/auth/v1/token', { refreshToken: dan.refreshToken });
    expect(fresh.status).toBe(200);
    // Using the new token, and not just receiving it, shows that it works and still stands for the
    // same user.
    const me = await call(t.url, '/auth/v1/user', undefined, fresh.body.idToken as string);
    expect((me.body.user as { uid: string }).uid).toBe(dan.uid);

    // Sign-out needs only the refresh token in the body; no ID token is sent with it.
    await call(t.url, '/auth/v1/sign-out', { refreshToken: dan.refreshToken });
    const after = await call(t.url, '/auth/v1/token', { refreshToken: dan.refreshToken });
    expect([after.status, after.body.error?.code]).toEqual([401, 'invalid-refresh-token']);
  });

  it('stores refresh tokens hashed and the signing key for the owner only', async () => {
    const eve = await signUp(t.url, 'eve@example.com');
    // pluck() yields bare column values. Without it each row would be an object, and the check
    // that the list does not contain the token would pass whatever was stored.
    const stored = t.server.db.prepare('SELECT token_hash FROM refresh_tokens').pluck().all() as string[];
    expect(stored).not.toContain(eve.refreshToken);
    // The mode also carries the file type, so the mask keeps only the permission bits: 0o100600 &
    // 0o777 is 0o600, read and write for the owner and nothing for others.
    expect(statSync(join(t.dataDir, 'signing-key')).mode & 0o777).toBe(0o600);
    const passwordHashes = t.server.db
      .prepare('SELECT password_hash FROM accounts')
      .pluck()
      .all() as string[];
    // every() is true for an empty list, but the sign-up above guarantees at least one row. The
    // prefix includes the hashing parameters, so changing them has to be matched here.
    expect(passwordHashes.every((h) => h.startsWith('scrypt$131072$8$1$'))).toBe(true);
  });

  it('accepts only its own HS256 tokens, unexpired', async () => {
    const fay = await signUp(t.url, 'fay@example.com');
    // The file holds the key as base64 text. With the server's real key the test can sign tokens
    // that are right in all but the one respect under test.
    const key = Buffer.from(readFileSync(join(t.dataDir, 'signing-key'), 'utf8'), 'base64');
    // JWT times are in whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const claims = {
      sub: fay.uid,
      email: 'fay@example.com',
      iss: 'quillora-local',
      aud: 'quillora',
      iat: now,
      exp: now + 3600,
    };
    const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // Signs with SHA-256 whatever the header claims. Without a secret the signature is empty, but
    // the dot before it stays, so the token still has three parts.
    const jwt = (header: object, payload: object, secret: Buffer | null) => {
      const head = `${b64(header)}.${b64(payload)}`;
      return `${head}.${secret ? createHmac('sha256', secret).update(head).digest('base64url') : ''}`;
    };
    const unsigned = jwt({ alg: 'none', typ: 'JWT' }, claims, null);
    // Issued two hours ago and ended one hour ago; its key and signature are right, so only the
    // expiry can get it refused.
    const expired = jwt({ alg: 'HS256', typ: 'JWT' }, { ...claims, iat: now - 7200, exp: now - 3600 }, key);
    const otherKey = jwt({ alg: 'HS256', typ: 'JWT' }, claims, Buffer.alloc(32, 1));
    // The signature is a correct HS256 one and only the header says HS512, so a refusal has to
    // come from checking the named algorithm.
    const otherAlg = jwt({ alg: 'HS512', typ: 'JWT' }, claims, key);
    // The control case: a token from the same helper with the right key, header and claims is
    // accepted. Without it, the refusals below could be due to a mistake in the helper.
    expect(
      (await call(t.url, '/auth/v1/user', undefined, jwt({ alg: 'HS256', typ: 'JWT' }, claims, key))).status,
    ).toBe(200);
    for (const token of [unsigned, expired, otherKey, otherAlg, 'garbage']) {
      const reply = await call(t.url, '/auth/v1/user', undefined, token);
      expect([reply.status, reply.body.error?.code]).toEqual([401, 'unauthenticated']);
    }
    expect((await call(t.url, '/auth/v1/user', undefined, fay.idToken)).status).toBe(200);
  });

  it('sets the display name and verifies the address through the outbox link', async () => {
    const gus = await signUp(t.url, 'gus@example.com');
    const named = await call(t.url, '/auth/v1/update-profile', { displayName: 'Gus' }, gus.idToken);
    expect(named.body.user).toMatchObject({ displayName: 'Gus', emailVerified: false });

    await call(t.url, '/auth/v1/send-verification', {}, gus.idToken);
    // Looked up by recipient, because the outbox is shared with the other tests of this block.
    const mail = t.server.outbox.list().find((m) => m.to === 'gus@example.com')!;
    expect(mail.link).toContain(`${t.url}/auth/v1/verify?token=`);
    // Opened without an ID token: the token in the link is enough by itself.
    const page = await fetch(mail.link);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await page.text()).toContain('E-mail verified');
    // The link works once, so opening it again is refused.
    expect((await fetch(mail.link)).status).toBe(400);
    // This ID token was issued before the address was verified, so the new value has to come from
    // the stored account and not from the token.
    const me = await call(t.url, '/auth/v1/user', undefined, gus.idToken);
    expect(me.body.user).toMatchObject({ emailVerified: true });

    const outboxPage = await fetch(`${t.url}/dev/mail`);
    expect(await outboxPage.text()).toContain('Verify your e-mail for Quillora');
  });

  it('answers a reset request alike for known and unknown addresses, and the link sets a new password once', async () => {
    const hal = await signUp(t.url, 'hal@example.com', 'old-password');
    // Earlier tests may have left mail in the shared outbox, so the growth is measured and not the
    // total.
    const before = t.server.outbox.list().length;
    const known = await call(t.url, '/auth/v1/send-password-reset', { email: 'hal@example.com' });
    const unknown = await call(t.url, '/auth/v1/send-password-reset', { email: 'ghost@example.com' });
    expect([known.status, known.body]).toEqual([unknown.status, unknown.body]);
    // The answers are identical, and only the outbox shows the difference: one mail for the known
    // address, none for the other.
    expect(t.server.outbox.list().length).toBe(before + 1);

    // The newest mail is at the front of the list; the mail just sent is read from there.
    const link = t.server.outbox.list()[0].link;
    // Opening the form does not use up the token, as the posts below still depend on it.
    const form = await fetch(link);
    expect(await form.text()).toContain('name="password"');
    const token = new URL(link).searchParams.get('token')!;
    const post = (password: string) =>
      fetch(`${t.url}/auth/v1/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password }).toString(),
      });
    // The order of the three posts matters. A password that is too short is refused but leaves the
    // token usable, the second post spends it, and the third fails although its password would do.
    expect((await post('short')).status).toBe(400);
    const done = await post('new-password');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password changed');
    expect((await post('another-one')).status).toBe(400);

    // One failed attempt stays below this server's limit of three, so the correct sign-in that
    // follows is not delayed.
    const old = await call(t.url, '/auth/v1/sign-in', { email: 'hal@example.com', password: 'old-password' });
    expect(old.body.error?.code).toBe('invalid-credential');
    const fresh = await call(t.url, '/auth/v1/sign-in', {
      email: 'hal@example.com',
      password: 'new-password',
    });
    expect(fresh.status).toBe(200);
    // Devices signed in before the reset are signed out.
    const refresh = await call(t.url, '/auth/v1/token', { refreshToken: hal.refreshToken });
    expect(refresh.body.error?.code).toBe('invalid-refresh-token');
  });

  it('builds reset links from its own address, never from the Host a caller sends', async () => {
    await signUp(t.url, 'ivan@example.com');
    const { hostname, port } = new URL(t.url);
    // Plain ASCII, so the length in characters that is sent as content-length is also the length
    // in bytes.
    const body = JSON.stringify({ email: 'ivan@example.com' });
    const status = await new Promise<number>((resolve, reject) => {
      // Node's own HTTP client is used because it sends the Host header exactly as given here,
      // while the connection still goes to the test server.
      const req = httpRequest(
        {
          hostname,
          port,
          method: 'POST',
          path: '/auth/v1/send-password-reset',
          headers: {
            host: 'evil.example',
            'content-type': 'application/json',
            'content-length': body.length,
          },
        },
        (res) => {
          // Nobody reads the body, so it is drained; an unread response would keep its socket
          // occupied.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    expect(status).toBe(200);
    const mail = t.server.outbox.list()[0];
    expect(mail.to).toBe('ivan@example.com');
    expect(mail.link.startsWith(`${t.url}/auth/v1/reset?token=`)).toBe(true);
  });

  it('keeps the data folder to itself', () => {
    // Only asks that these three entries exist. Others, such as the side files SQLite may keep
    // beside its database, do not make it fail.
    expect(readdirSync(t.dataDir).sort()).toEqual(
      expect.arrayContaining(['files', 'quillora.sqlite', 'signing-key']),
    );
  });
});

describe('sign-in delays instead of lockouts', () => {
  it('lets the real author in once a short delay has passed, and counts only attempts that failed', async () => {
    // Two failures are free per account. The address limit is high enough that only the account's
    // own count can cause a delay.
    const t = await startServer({ signInMaxFailuresPerAccount: 2, signInMaxFailuresPerAddress: 100 });
    try {
      await signUp(t.url, 'lena@example.com');
      // Correct sign-ins sent together all succeed: none counts as a failure while in flight.
      const together = await Promise.all(
        Array.from({ length: 6 }, () =>
          call(t.url, '/auth/v1/sign-in', { email: 'lena@example.com', password: 'secret-pass' }),
        ),
      );
      // Six at once is more than the two free failures, so counting attempts before their outcome
      // is known would have refused some of them.
      expect(together.map((r) => r.status)).toEqual(Array(6).fill(200));
      // Sent one after the other, so that both failures are recorded before the next sign-in. The
      // second one starts the delay of one second.
      for (const guess of ['a-guess', 'b-guess']) {
        await call(t.url, '/auth/v1/sign-in', { email: 'lena@example.com', password: guess });
      }
      const early = await call(t.url, '/auth/v1/sign-in', {
        email: 'lena@example.com',
        password: 'secret-pass',
      });
      expect(early.body.error?.code).toBe('too-many-requests');
      expect(early.body.error?.message).toMatch(/Try again in 1 s/);
      // Waits slightly longer than the announced second, so a small timer error cannot let the
      // next attempt arrive early.
      await new Promise((r) => setTimeout(r, 1100));
      const later = await call(t.url, '/auth/v1/sign-in', {
        email: 'lena@example.com',
        password: 'secret-pass',
      });
      expect(later.status).toBe(200);
    } finally {
      await t.cleanup();
    }
  });

  // The second failure starts a wait of 1,000 ms, and each further one doubles it: 3 failures give
  // 2,000 and 5 give 8,000. Twelve would give 1,000 × 2^10 = 1,024,000, which is cut to the
  // ceiling of 60,000.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1000],
    [3, 2000],
    [5, 8000],
    [12, 60_000],
  ])('after %i failures over two free ones, the next attempt waits %i ms', (failures, wait) => {
    let now = 0;
    // The last argument replaces the clock with a variable, so a wait of a minute passes by adding
    // to a number.
    const delay = new GrowingDelay(2, 900_000, 60_000, () => now);
    for (let i = 0; i < failures; i++) delay.fail('k');
    expect(delay.waitMs('k')).toBe(wait);
    // Moves on by exactly the wait: the delay is over at that instant, not a millisecond later.
    now += wait;
    expect(delay.waitMs('k')).toBe(0);
  });
});

describe('account requests that could enumerate or flood', () => {
  it('answers sign-up for a taken address only after the same hashing a new one gets', async () => {
    const t = await startServer();
    try {
      await signUp(t.url, 'omar@example.com');
      // Set up after the first sign-up, so that one's hashing is not counted. The spy still runs
      // the real function, and it sees the server's calls because the server runs in this process.
      const hashing = jest.spyOn(passwords, 'hashPassword');
      const taken = await call(t.url, '/auth/v1/sign-up', {
        email: 'omar@example.com',
        password: 'other-pass',
      });
      expect(taken.body.error?.code).toBe('email-already-in-use');
      // Without this hash a taken address would be answered noticeably sooner than a new one, and
      // the time alone would reveal the account.
      expect(hashing).toHaveBeenCalledTimes(1);
      // Puts the real function back, so the spy does not carry over into later tests.
      hashing.mockRestore();
    } finally {
      await t.cleanup();
    }
  });

  it('limits reset mails per e-mail and account requests per client address', async () => {
    const t = await startServer({ resetsPerEmail: 2, accountRequestsPerAddress: 5 });
    try {
      await signUp(t.url, 'pia@example.com');
      const before = t.server.outbox.list().length;
      const replies = [];
      for (let i = 0; i < 4; i++) {
        replies.push(await call(t.url, '/auth/v1/send-password-reset', { email: 'pia@example.com' }));
      }
      // Every answer is the same; only two mails go out.
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      // Gives the event loop one turn, so that mail work still pending after the last answer is
      // included in the count.
      await new Promise((r) => setImmediate(r));
      expect(t.server.outbox.list().length - before).toBe(2);
      // The sign-up and the four reset requests have used up the five allowed for this client
      // address. The sixth is refused although its e-mail has had no reset yet, so this is the
      // address limit and not the one per e-mail.
      const flood = await call(t.url, '/auth/v1/send-password-reset', { email: 'quin@example.com' });
      expect(flood.body.error?.code).toBe('too-many-requests');
    } finally {
      await t.cleanup();
    }
  });

  // A browser can send the first two content types to another site without asking first, so they
  // are refused by type. The third has the right type and is refused for its Origin header, hence
  // the different status.
  it.each([
    [
      'a form post',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'email=a%40b.co&password=secret-pass',
      415,
    ],
    ['text/plain', { 'content-type': 'text/plain' }, '{"email":"a@b.co","password":"secret-pass"}', 415],
    [
      'JSON from another site',
      { 'content-type': 'application/json', origin: 'https://evil.example' },
      '{"email":"a@b.co","password":"secret-pass"}',
      403,
    ],
  ])('refuses %s on the account routes', async (_what, headers, body, status) => {
    const t = await startServer();
    try {
      const reply = await fetch(`${t.url}/auth/v1/sign-up`, { method: 'POST', headers, body });
      expect(reply.status).toBe(status);
      // The refusal's status does not prove that nothing was stored. Signing in with the same
      // address and password does: it would succeed if the account had been created.
      const listed = await call(t.url, '/auth/v1/sign-in', { email: 'a@b.co', password: 'secret-pass' });
      expect(listed.body.error?.code).toBe('invalid-credential');
    } finally {
      await t.cleanup();
    }
  });
});

describe('sign-in throttling under parallel attempts', () => {
  it('counts guesses sent all at once, and never counts a good sign-in against the address', async () => {
    const t = await startServer({ signInMaxFailuresPerAccount: 3, signInMaxFailuresPerAddress: 3 });
    try {
      await signUp(t.url, 'kim@example.com');
      // Four good sign-ins are one more than either limit. If they counted as failures, the
      // guesses below would all be throttled and the expected three could not get through.
      for (let i = 0; i < 4; i++) {
        const ok = await call(t.url, '/auth/v1/sign-in', {
          email: 'kim@example.com',
          password: 'secret-pass',
        });
        expect(ok.status).toBe(200);
      }
      // Sent together, so none waits for another's result. A count updated only after each
      // password check could let all eight through.
      const guesses = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          call(t.url, '/auth/v1/sign-in', { email: 'kim@example.com', password: `guess-${i}` }),
        ),
      );
      // Which guesses arrive first is not fixed, so the codes are sorted. In alphabetical order
      // the three invalid-credential codes come before the five throttled ones.
      const codes = guesses.map((g) => g.body.error?.code).sort();
      expect(codes).toEqual([...Array(3).fill('invalid-credential'), ...Array(5).fill('too-many-requests')]);
    } finally {
      await t.cleanup();
    }
  });
});

describe('sign-in limits on an address that many people share', () => {
  /** Accounts written straight to the database with one hash, so the test hashes only the sign-ins. */
  async function accounts(t: TestServer, emails: readonly string[]): Promise<void> {
    // One hash serves all the rows, which works because each account has the same password.
    const hash = await passwords.hashPassword('secret-pass');
    const insert = t.server.db.prepare(
      'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
    );
    // The uids come from the position in the list, so a second call on the same server would
    // repeat them.
    emails.forEach((email, i) => insert.run(`shared${i}`, email, hash, Date.now()));
  }
  const signIn = (t: TestServer, email: string, password = 'secret-pass') =>
    call(t.url, '/auth/v1/sign-in', { email, password });

  it('lets 30 correct sign-ins sent at once from one address all in', async () => {
    // Both limits are two, so a count of attempts in flight, by account or by address, would hold
    // back some of the 30.
    const t = await startServer({ signInMaxFailuresPerAccount: 2, signInMaxFailuresPerAddress: 2 });
    try {
      // Request i uses account i % 10, so desk0 gets requests 0, 10 and 20: three for each
      // account.
      const emails = Array.from({ length: 10 }, (_, i) => `desk${i}@example.com`);
      await accounts(t, emails);
      // Three tabs each: more than one account's free failures, and more than the address's.
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) => signIn(t, emails[i % emails.length])),
      );
      // Prefers the error's message over the status, so a failing run shows why a sign-in was
      // refused.
      expect(replies.map((r) => r.body.error?.message ?? r.status)).toEqual(Array(30).fill(200));
    } finally {
      await t.cleanup();
    }
  });

  it("still lets the owner in after failures on made-up addresses, and answers the address's further failures later", async () => {
    // The account limit is out of reach, which leaves the address's count as the only source of
    // delay.
    const t = await startServer({ signInMaxFailuresPerAccount: 100, signInMaxFailuresPerAddress: 2 });
    try {
      await accounts(t, ['ivy@example.com']);
      const guesses = await Promise.all(
        ['x1', 'x2', 'x3'].map(async (name) => {
          const started = Date.now();
          const reply = await signIn(t, `${name}@example.com`, 'nope-nope');
          return { code: reply.body.error?.code, ms: Date.now() - started };
        }),
      );
      // The third guess is slowed down but gets the same code as the others; it is not turned away
      // with too-many-requests.
      expect(guesses.map((g) => g.code)).toEqual(Array(3).fill('invalid-credential'));
      // The two free failures are answered at once, the third only after a second.
      expect(guesses.map((g) => g.ms).sort((a, b) => a - b)[2]).toBeGreaterThanOrEqual(950);

      // The address has used up its free failures, yet a correct password is still accepted from
      // it.
      const owner = await signIn(t, 'ivy@example.com');
      expect(owner.status).toBe(200);
      const started = Date.now();
      const wrong = await signIn(t, 'ivy@example.com', 'not-hers');
      expect(wrong.body.error?.code).toBe('invalid-credential');
      // This is the address's fourth failure, so its wait has doubled to two seconds, and the
      // owner's success in between did not reset the count. The bound leaves 50 ms for inexact
      // timers.
      expect(Date.now() - started).toBeGreaterThanOrEqual(1950);
    } finally {
      await t.cleanup();
    }
  });

  // One reset request per address: which address a request is counted against shows in the second.
  it.each([
    ['off', ['10.0.0.1', '10.0.0.2'], [200, 429]],
    ['on', ['10.0.0.1', '10.0.0.2'], [200, 200]],
    ['on', ['10.0.0.1', '10.0.0.1'], [200, 429]],
    // A proxy appends the address it saw; what the client wrote before that is not believed.
    ['on', ['10.0.0.1, 10.0.0.9', '10.0.0.2, 10.0.0.9'], [200, 429]],
    ['on', ['10.0.0.9, 10.0.0.1', '10.0.0.9, 10.0.0.2'], [200, 200]],
    // Only a listed proxy is believed, and these requests do not come from it.
    ['10.9.9.9', ['10.0.0.1', '10.0.0.2'], [200, 429]],
  ])(
    'with QUILLORA_TRUST_PROXY=%s, answers reset requests forwarded for %j with %j',
    async (setting, forwarded, statuses) => {
      // The setting goes through the real parser, so the rows cover both reading the value and its
      // effect on the server.
      const { trustProxy } = readSettings({ QUILLORA_TRUST_PROXY: setting });
      const t = await startServer({ trustProxy, accountRequestsPerAddress: 1 });
      try {
        const replies = [];
        for (const [i, header] of forwarded.entries()) {
          const reply = await fetch(`${t.url}/auth/v1/send-password-reset`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': header },
            body: JSON.stringify({ email: `reader${i}@example.com` }),
          });
          replies.push(reply.status);
        }
        expect(replies).toEqual(statuses);
      } finally {
        await t.cleanup();
      }
    },
  );

  // Leaving the variable out means the same as "off". "on" stands for proxies on this machine
  // only, and a list is kept as given apart from the space after the comma.
  it.each([
    [undefined, ''],
    ['off', ''],
    ['on', 'loopback'],
    ['10.0.0.2, 192.168.0.0/16', '10.0.0.2,192.168.0.0/16'],
  ])('reads QUILLORA_TRUST_PROXY=%s as %j', (value, trusted) => {
    expect(readSettings({ QUILLORA_TRUST_PROXY: value }).trustProxy).toBe(trusted);
  });

  it('refuses a QUILLORA_TRUST_PROXY that names no proxy', () => {
    // The call is wrapped in a function so that expect can catch what it throws. A host name is
    // refused at once instead of being ignored, and the message quotes the value.
    expect(() => readSettings({ QUILLORA_TRUST_PROXY: 'proxy.example' })).toThrow(
      'QUILLORA_TRUST_PROXY must be off, on, or proxy addresses and ranges, not "proxy.example".',
    );
  });
});
