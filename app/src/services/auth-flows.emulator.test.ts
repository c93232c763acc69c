// The sign-in flows through KyAuthService and the backend as the device build makes it from its
// settings, against the local server and against Firebase's Auth emulator: one set of cases for both,
// so the words a user reads cannot drift apart between the two.
import { deleteApp, getApps } from 'firebase/app';
import WebSocket from 'ws';
import { type Backend, KyAuthService, type LocalBackend } from '@quillora/ky-core';
import { type TestServer, startServer } from '@quillora/server/testing';

import { emulatorProject, runningEmulatorHost } from '../../test/auth-emulator';
import { secureStoreItems } from '../../test/secure-store-memory';
import { readSettings } from '../settings';
import { createBackend } from './backend-factory';

// The device has one; Node 20 does not.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

/**
 * The trailing space is needed: the wrong-password case sends the same text without it, so a trim
 * on both sign-up and sign-in would let that attempt through.
 */
const password = 'secret pass ';
const incorrect = 'Email or password is incorrect.';
const malformed = 'That email address does not look right.';
const weak = 'Please choose a stronger password.';

/**
 * What the shared suite needs from one backend. Order matters: `start` runs once before the first
 * `env`, `close` ends each opened backend, and `stop` runs once after the last of them.
 */
interface Harness {
  readonly name: string;
  /** Why the backend cannot be reached here; undefined when it can. */
  readonly missing?: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  env(): Record<string, string>;
  /** Ends the backend as a closed app does. */
  close(backend: Backend): Promise<void>;
  /** The address-verification mail went out to `email`. */
  verificationSent(email: string): Promise<boolean>;
  /** What the user does with the mailed reset link: chooses a new password. */
  followResetLink(email: string, newPassword: string): Promise<void>;
}

/**
 * Resolves with the first value that is not undefined, so null, false or an empty string would
 * also end the wait. The deadline is checked after a probe, so at least one probe runs however
 * slow the machine; a probe that rejects ends the wait at once with its own error.
 */
async function poll<T>(probe: () => Promise<T | undefined>, what: string): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

function localServer(): Harness {
  let t: TestServer;
  // The subject separates the two mails one address can get here: sign-up sends the verification,
  // the reset request the other. `find` gives undefined while nothing matches, which keeps `poll`
  // going.
  const mail = (email: string, subject: RegExp) =>
    poll(async () => t.server.outbox.list().find((m) => m.to === email && subject.test(m.subject)), 'a mail');
  return {
    name: 'the local server',
    async start() {
      // Throttling has suites of its own; here it would only slow the failures down.
      t = await startServer({
        signInMaxFailuresPerAccount: 100,
        signInMaxFailuresPerAddress: 1000,
        accountRequestsPerAddress: 1000,
      });
    },
    stop: () => t.cleanup(),
    env: () => ({ EXPO_PUBLIC_QUILLORA_BACKEND: 'local', EXPO_PUBLIC_QUILLORA_LOCAL_BACKEND_URL: t.url }),
    async close(backend) {
      (backend as LocalBackend).dispose();
    },
    // Never resolves to false: a mail that fails to arrive makes `poll` throw, so the test stops
    // with the timeout message.
    verificationSent: async (email) => Boolean(await mail(email, /verify/i)),
    async followResetLink(email, newPassword) {
      const token = new URL((await mail(email, /reset/i)).link).searchParams.get('token')!;
      const reply = await fetch(`${t.url}/auth/v1/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password: newPassword }).toString(),
      });
      // `fetch` resolves on HTTP error statuses too; without this check a refused reset would only
      // surface later as a failed sign-in.
      expect(reply.status).toBe(200);
    },
  };
}

function authEmulator(): Harness {
  const host = runningEmulatorHost();
  const apiKey = 'demo-api-key';
  // Codes for the whole project come back together, so they are narrowed to one address and one
  // kind. `pop` on an empty list gives undefined, and `poll` asks again.
  const oobCode = (email: string, requestType: string) =>
    poll(async () => {
      const reply = await fetch(`http://${host}/emulator/v1/projects/${emulatorProject}/oobCodes`);
      const { oobCodes } = (await reply.json()) as {
        oobCodes: { email: string; requestType: string; oobCode: string }[];
      };
      return oobCodes.filter((c) => c.email === email && c.requestType === requestType).pop()?.oobCode;
    }, `a ${requestType} code`);
  let info: jest.SpyInstance;
  return {
    name: "Firebase's Auth emulator",
    missing: host ? undefined : 'it did not start (see the line from the set-up)',
    async start() {
      // The SDK announces the emulator on every connection.
      info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    },
    async stop() {
      info.mockRestore();
    },
    // `host!` holds because `env` is called only from the suite's hooks and tests, and a missing
    // host makes the suite skip, hooks included.
    env: () => ({
      EXPO_PUBLIC_QUILLORA_BACKEND: 'firebase',
      EXPO_PUBLIC_FIREBASE_API_KEY: apiKey,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: emulatorProject,
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: host!,
    }),
    // Ignores the backend and deletes each registered Firebase app, so the next `open` cannot pick
    // up an app with its user still in memory and has to restore from storage.
    async close() {
      await Promise.all(getApps().map((app) => deleteApp(app)));
    },
    verificationSent: async (email) => Boolean(await oobCode(email, 'VERIFY_EMAIL')),
    async followResetLink(email, newPassword) {
      // What the emulator's reset page posts.
      const reply = await fetch(
        `http://${host}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=${apiKey}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ oobCode: await oobCode(email, 'PASSWORD_RESET'), newPassword }),
        },
      );
      expect(reply.status).toBe(200);
    },
  };
}

/** The claims of an ID token, read without checking its signature. */
function claims(token: string | null): { sub: string; iat: number } {
  // A JWT is header.payload.signature in unpadded base64url, so index 1 is the payload. A null
  // token throws here and fails the test that passed it.
  return JSON.parse(Buffer.from(token!.split('.')[1], 'base64url').toString());
}

let serial = 0;
const newEmail = (name: string) => `${name}.${Date.now().toString(36)}.${++serial}@example.com`;

type Attempt = (service: KyAuthService, known: string) => Promise<boolean>;

// Each failure as the user meets it, with the words both backends must give.
const attempts: [string, Attempt, boolean, string | null][] = [
  ['a sign-in with the right password', (s, known) => s.signInWithEmail(known, password), true, null],
  ['a wrong password', (s, known) => s.signInWithEmail(known, 'secret pass'), false, incorrect],
  ['an empty password', (s, known) => s.signInWithEmail(known, ''), false, incorrect],
  ['an unknown e-mail', (s) => s.signInWithEmail(newEmail('nobody'), password), false, incorrect],
  ['a malformed e-mail', (s) => s.signInWithEmail('not-an-email', password), false, malformed],
  ['an empty e-mail', (s) => s.signInWithEmail('  ', password), false, malformed],
  [
    'a sign-up with an e-mail in use',
    (s, known) => s.signUpWithEmail(known, password, ''),
    false,
    'An account already exists for that email.',
  ],
  ['a sign-up with a short password', (s) => s.signUpWithEmail(newEmail('short'), '12345', ''), false, weak],
  ['a sign-up with no password', (s) => s.signUpWithEmail(newEmail('blank'), '', ''), false, weak],
  [
    'a sign-up with a malformed e-mail',
    (s) => s.signUpWithEmail('not-an-email', password, ''),
    false,
    malformed,
  ],
  ['a sign-up with no e-mail', (s) => s.signUpWithEmail('', password, ''), false, malformed],
  // Answered as for a known one, so the form tells no one which addresses have accounts.
  ['a reset for an unknown e-mail', (s) => s.sendPasswordReset(newEmail('ghost')), true, null],
  ['a reset for a malformed e-mail', (s) => s.sendPasswordReset('not-an-email'), false, malformed],
];

// Both harnesses are built while Jest collects the tests, before any hook has run, so `t` and
// `info` are still unset here and may be read only from later calls.
for (const harness of [localServer(), authEmulator()]) {
  const suite = harness.missing ? describe.skip : describe;
  suite(`signing in against ${harness.name}`, () => {
    let backend: Backend;
    let service: KyAuthService;

    /** Starts the app: the backend from the build's settings, and its one auth service. */
    async function open(): Promise<void> {
      backend = await createBackend(readSettings(harness.env()));
      service = new KyAuthService(backend);
      // Waits for the first auth state before returning, because the restart test reads
      // `service.user` right afterwards.
      await backend.auth.firstState();
    }
    // Leaves `secureStoreItems` alone, unlike the set-up before each test, so whatever session was
    // stored is there for the new backend.
    async function restart(): Promise<void> {
      await harness.close(backend);
      await open();
    }
    async function signUp(name: string): Promise<string> {
      const email = newEmail(name);
      expect(await service.signUpWithEmail(email, password, name)).toBe(true);
      return email;
    }

    beforeAll(() => harness.start());
    afterAll(() => harness.stop());
    beforeEach(async () => {
      // Cleared before `open`, or a session left by the previous test would be restored into this
      // one.
      secureStoreItems.clear();
      await open();
    });
    afterEach(() => harness.close(backend));

    it('signs up with the trimmed name and e-mail, signed in at once, and sends the verification mail', async () => {
      const email = newEmail('wren');
      expect(await service.signUpWithEmail(`  ${email} `, password, '  Wren Vale  ')).toBe(true);
      expect(service.error).toBeNull();
      expect(service.user).toMatchObject({ email, displayName: 'Wren Vale' });
      expect(await harness.verificationSent(email)).toBe(true);
      await service.signOut();
      // The password is kept as typed, trailing space and all.
      expect(await service.signInWithEmail(email, password)).toBe(true);
      expect(service.user).toMatchObject({ email, displayName: 'Wren Vale' });
    });

    describe('each outcome in the same words', () => {
      let known: string;
      // Jest runs this before the outer `beforeEach`, so no backend is open for it yet and it
      // opens and closes its own. The account outlives that backend because the server or emulator
      // holds it.
      beforeAll(async () => {
        await open();
        known = await signUp('known');
        await service.signOut();
        await harness.close(backend);
      });

      it.each(attempts)('%s', async (_name, attempt, ok, message) => {
        // A stale message goes in first: success has to reset it to null, and a failure has to
        // replace it with its own words.
        service.error = 'from before';
        expect(await attempt(service, known)).toBe(ok);
        expect(service.error).toBe(message);
        // Checked for failures only, since the successes differ: the sign-in sets a user, the
        // reset for an unknown address does not.
        if (!ok) expect(service.user).toBeNull();
      });
    });

    it('resets a forgotten password through the mailed link', async () => {
      const email = await signUp('forgetful');
      await service.signOut();
      expect(await service.sendPasswordReset(` ${email} `)).toBe(true);
      await harness.followResetLink(email, 'a new secret');
      expect(await service.signInWithEmail(email, password)).toBe(false);
      expect(service.error).toBe(incorrect);
      expect(await service.signInWithEmail(email, 'a new secret')).toBe(true);
      expect(service.user?.email).toBe(email);
    });

    it('refreshes the ID token when asked, and hands out the fresh one after', async () => {
      await signUp('tokens');
      const first = await backend.auth.getIdToken();
      // Tokens are stamped to the second.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const fresh = await backend.auth.getIdToken(true);
      expect(claims(fresh).sub).toBe(service.user!.uid);
      // The pause of 1100 ms always crosses a second: a token made at 10.0 s carries 10, one made
      // at 11.1 s carries 11. With less than 1000 ms both could carry the same number.
      expect(claims(fresh).iat).toBeGreaterThan(claims(first).iat);
      expect(await backend.auth.getIdToken()).toBe(fresh);
    });

    it('restores the session after a restart, and not after a sign-out', async () => {
      const email = await signUp('returning');
      const uid = service.user!.uid;
      await restart();
      expect(service.user).toMatchObject({ uid, email, displayName: 'returning' });
      expect(claims(await backend.auth.getIdToken()).sub).toBe(uid);
      await service.signOut();
      expect(service.user).toBeNull();
      // The null user before this only covers the running service; the second restart shows that
      // the stored session went too.
      await restart();
      expect(service.user).toBeNull();
      expect(await backend.auth.getIdToken()).toBeNull();
    });
  });
}
