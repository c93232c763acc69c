// Sign-in over HTTP against the raw cost of one scrypt hash at the same parameters.
import { randomBytes } from 'node:crypto';

import { rawScrypt } from '../src/auth/passwords';
import { benchServer, now, report, stats } from './harness';

/**
 * Creates one account, then in each round times a bare scrypt hash followed by a full sign-in with
 * the same password. The ratio of the two medians shows what HTTP, the database and token signing
 * add to the hash. Each sign-in succeeds or ends the run, so failed attempts never build up
 * towards the sign-in limits.
 */
const rounds = 12;

async function main(): Promise<void> {
  const { url, close } = await benchServer();
  try {
    const signUp = await fetch(`${url}/auth/v1/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@example.com', password: 'secret-pass' }),
    });
    if (!signUp.ok) throw new Error(`sign-up failed: ${signUp.status}`);

    const scrypt: number[] = [];
    const signIn: number[] = [];
    // One salt serves all rounds, since the cost of scrypt does not depend on the salt's value.
    const salt = randomBytes(16);
    // Interleaved, so both see the same machine load.
    for (let i = 0; i < rounds + 2; i++) {
      let start = now();
      await rawScrypt('secret-pass', salt);
      // Rounds 0 and 1 are warm-up; of the 14 passes, 12 are kept.
      if (i >= 2) scrypt.push(now() - start);

      start = now();
      const reply = await fetch(`${url}/auth/v1/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'bench@example.com', password: 'secret-pass' }),
      });
      // The body is read before the clock stops, so the sample covers the whole answer, and the
      // status check keeps a refused sign-in out of the figures.
      await reply.json();
      if (!reply.ok) throw new Error(`sign-in failed: ${reply.status}`);
      if (i >= 2) signIn.push(now() - start);
    }
    const raw = stats(scrypt);
    const http = stats(signIn);
    report(
      `Sign-in (scrypt N=2^17, r=8, p=1), ${rounds} rounds`,
      [
        ['raw scrypt hash', raw],
        ['POST /auth/v1/sign-in', http],
      ],
      ['sign-in / raw scrypt (median)', http.median / raw.median],
    );
  } finally {
    await close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
