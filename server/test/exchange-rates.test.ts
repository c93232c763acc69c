/*
 * Checks which exchange rates a running server hands out, converts with and accepts as a display
 * currency, and that a faulty rates file stops start-up. The first suite starts one server with a
 * small override table and seeds its document store directly, then calls it over HTTP as one
 * signed-up author. The second suite runs the server's main script as a child process instead,
 * because what it checks is the exit status and the text on stderr. Its cases share one temporary
 * folder, removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthorProfile, Timestamp, exchangeRates, parseExchangeRates } from '@quillora/domain';
import { type SignedIn, type TestServer, call, signUp, startServer } from './helpers';
import { fn, ok } from './functions-helpers';

jest.setTimeout(60_000);

describe('exchange rates on the server', () => {
  let t: TestServer;
  let ann: SignedIn;

  // A pound worth two dollars in March 2025, as QUILLORA_EXCHANGE_RATES_FILE would give it.
  const rates = parseExchangeRates({ '2025-03': { GBP: { toUsd: 2 } }, '2025-02': { NZD: { toUsd: 0.5 } } });

  beforeAll(async () => {
    t = await startServer({ exchangeRates: rates });
    ann = await signUp(t.url, 'ann@example.com');
    // The profile is written straight into the store, so the display currency test further down
    // has a document to update.
    t.server.documents.set(`users/${ann.uid}`, { name: 'Ann' });
  });
  afterAll(() => t.cleanup());

  it('gives signed-in callers the table in force, the override laid over the shared one', async () => {
    const { rates: served } = await ok<{ rates: Record<string, Record<string, { toUsd: number }>> }>(
      t,
      ann,
      'salesExchangeRates',
      {},
    );
    expect(served['2025-03'].GBP).toEqual({ toUsd: 2 });
    // The override names only the pound for March, so the euro still comes from the shared table:
    // a month is merged currency by currency, not replaced whole. The shared table holds plain
    // numbers, while the served one wraps each in toUsd.
    expect(served['2025-03'].EUR).toEqual({ toUsd: exchangeRates['2025-03'].EUR });
    expect(served['2025-02'].NZD).toEqual({ toUsd: 0.5 });
    // What the app reads back is the same table.
    expect(parseExchangeRates(served, {})).toEqual(rates);
    // A bare fetch, so that no sign-in header goes along; the payload itself is well formed.
    const anonymous = await fetch(`${t.url}/api/fn/salesExchangeRates`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    });
    expect(anonymous.status).toBe(401);
  });

  it('converts the royalty balance per record at its month in the author’s time zone, the rest apart', async () => {
    t.server.documents.set('books/b1', { ownerId: ann.uid, title: 'b1' });
    // A sale names a book and no owner, so it counts towards Ann's balance only through the
    // ownerId of b1.
    const sale = (id: string, fields: Record<string, unknown>) =>
      t.server.documents.set(`salesRecords/${id}`, { bookId: 'b1', ...fields } as never);
    const at = (iso: string) => Timestamp.fromDate(new Date(iso));
    // 1 March 03:00 UTC is still February in New York, where the pound is the table's.
    sale('s1', {
      currency: 'GBP',
      royaltyAmount: 10,
      paymentStatus: 'cleared',
      saleDate: at('2025-03-01T03:00:00Z'),
    });
    sale('s2', {
      currency: 'GBP',
      royaltyAmount: 5,
      paymentStatus: 'pending',
      saleDate: at('2025-03-15T12:00:00Z'),
    });
    // With no currency of its own this sale counts as dollars: 4 in the dollar balance, and 4 / 2
    // = 2 in the pound balance.
    sale('s3', { royaltyAmount: 4, paymentStatus: 'paid', saleDate: at('2025-03-15T12:00:00Z') });
    // The yen has no rate to convert with, so the 300 must turn up under unconverted and stay out
    // of the available sum.
    sale('s4', {
      currency: 'JPY',
      royaltyAmount: 300,
      paymentStatus: 'cleared',
      saleDate: at('2025-03-15T12:00:00Z'),
    });

    // The override gives February only NZD, so the pound's rate for that month is the shared
    // table's.
    const february = exchangeRates['2025-02'].GBP;
    // Pending is s2 at March's override rate, 5 * 2 = 10. Available is s1 alone at February's
    // rate, rounded to cents.
    expect(
      await ok(t, ann, 'analyticsRoyaltyBalance', { currency: 'USD', timeZone: 'America/New_York' }),
    ).toEqual({
      available: Math.round(10 * february * 100) / 100,
      pending: 10,
      totalPaidOut: 4,
      currency: 'USD',
      converted: true,
      unconverted: { JPY: { amount: 300, sales: 1 } },
    });
    // In UTC the first sale is March's too; into pounds the dollars go at March's rate.
    expect(await ok(t, ann, 'analyticsRoyaltyBalance', { currency: 'GBP' })).toMatchObject({
      available: 10,
      pending: 5,
      totalPaidOut: 2,
      currency: 'GBP',
    });
    // Without a currency the amounts are added as they are stored.
    expect(await ok(t, ann, 'analyticsRoyaltyBalance', {})).toEqual({
      available: 310,
      pending: 5,
      totalPaidOut: 4,
      currency: 'GBP',
    });
    // A currency that sales may be recorded in is not thereby one the balance can be asked for in.
    const refused = await fn(t, ann, 'analyticsRoyaltyBalance', { currency: 'JPY' });
    expect(refused.status).toBe(400);
  });

  // The third value is the stored currency when the status is 200 and the error message otherwise.
  // It is undefined for the number 7, where just the status is checked.
  it.each<[unknown, number, string | undefined]>([
    ['GBP', 200, 'GBP'],
    ['JPY', 400, '"displayCurrency" must be one of USD, GBP, EUR, CAD, AUD.'],
    ['gbp', 400, '"displayCurrency" must be one of USD, GBP, EUR, CAD, AUD.'],
    [7, 403, undefined],
  ])(
    'stores the display currency %j on the profile only when it is one offered',
    async (value, status, said) => {
      const reply = await call(
        t.url,
        '/db/v1/update',
        { path: `users/${ann.uid}`, fields: { displayCurrency: value } },
        ann.idToken,
      );
      expect(reply.status).toBe(status);
      const profile = AuthorProfile.fromMap(ann.uid, t.server.documents.read(`users/${ann.uid}`) ?? {});
      if (status === 200) expect(profile.displayCurrency).toBe(said);
      else if (said) expect(reply.body.error?.message).toBe(said);
    },
  );
});

describe('the exchange rates file at start-up', () => {
  // The folder is made while the suite is being collected, so it exists before the first case;
  // each case then overwrites the same rates.json.
  const dir = mkdtempSync(join(tmpdir(), 'quillora-rates-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function start(rates: string): { status: number | null; stderr: string } {
    const file = join(dir, 'rates.json');
    writeFileSync(file, rates);
    // spawnSync waits for the child to exit. Should the server start after all, the timeout kills
    // it and the status is null, so the case fails instead of hanging. Port 0 lets the system pick
    // a free port.
    const child = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, '../src/main.ts')], {
      env: {
        ...process.env,
        QUILLORA_EXCHANGE_RATES_FILE: file,
        QUILLORA_DATA_DIR: join(dir, 'data'),
        QUILLORA_PORT: '0',
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // The temporary path differs on each run, so it is swapped for a fixed mark that the expected
    // messages can contain.
    return { status: child.status, stderr: child.stderr.replace(file, '<file>') };
  }

  it.each([
    [
      '{"2025-03": {"GBP": {"toUsd": "1.27"}}}',
      'QUILLORA_EXCHANGE_RATES_FILE (<file>): month "2025-03", currency "GBP", field "toUsd" must be a number above 0 and at most 100000, not "1.27".',
    ],
    [
      '{"2025-03": {"EUR": {"usd": 1.1}}}',
      'QUILLORA_EXCHANGE_RATES_FILE (<file>): month "2025-03", currency "EUR", field "usd" is not a field; use toUsd.',
    ],
    [
      '{"March 2025": {}}',
      'QUILLORA_EXCHANGE_RATES_FILE (<file>): month "March 2025" is not a month; write it as YYYY-MM.',
    ],
    ['{"2025-03": ', 'QUILLORA_EXCHANGE_RATES_FILE (<file>) is not JSON:'],
  ])('stops on %s with one line that says what to fix', (rates, message) => {
    const { status, stderr } = start(rates);
    expect(status).toBe(1);
    // Only the start is compared, because the message for broken JSON goes on after its colon with
    // more detail.
    expect(stderr.trim().startsWith(message)).toBe(true);
    // A stack trace would add lines, so this count also proves that the error was reported and not
    // just thrown.
    expect(stderr.trim().split('\n')).toHaveLength(1);
  });
});
