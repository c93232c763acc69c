/*
 * Runs books through create, proof, approve and publish on a live test server, and checks how the
 * channels' minimum pre-order days decide whether a publish is accepted. The first suite shares
 * one server, one signed-in author and one rules table with an override for Kobo; its tests make
 * their own books and read logs and notifications straight from the server's document store. Dates
 * are worked out from today and the shared table, so the expected messages move with both. The
 * second suite starts the real entry point in a child process with a faulty rules file and checks
 * the line it stops on.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  AppNotification,
  DistributionLog,
  addCalendarDays,
  channelLeadTimes,
  dayMonthYearText,
  localDateKey,
  parseChannelRules,
} from '@quillora/domain';
import { advanceDistribution } from '../src/functions/publishing';
import { type SignedIn, type TestServer, signUp, startServer } from './helpers';
import { docx, fn, ok, upload, waitFor } from './functions-helpers';

jest.setTimeout(60_000);

const words = Array.from({ length: 30 }, (_, i) => `word${i}`).join(' ');

describe('channel lead times on the server', () => {
  let t: TestServer;
  let ann: SignedIn;

  // Kobo's figures come from an override, as QUILLORA_CHANNEL_RULES_FILE would give them.
  const rules = parseChannelRules({ kobo: { preorderMinDays: 9 } });

  beforeAll(async () => {
    // The 5 ms step keeps the walk to live short enough to wait for. The server gets the same
    // rules object the assertions use, so both sides judge by one table.
    t = await startServer({ distributionStepMs: 5, channelRules: rules });
    ann = await signUp(t.url, 'ann@example.com');
  });
  afterAll(() => t.cleanup());

  const notes = () =>
    t.server.documents
      .query({ path: 'notifications', filters: [{ field: 'userId', op: '==', value: ann.uid }] })
      .map((d) => AppNotification.fromMap(d.id, d.data));
  const logsOf = (bookId: string) =>
    t.server.documents
      .query({ path: `books/${bookId}/distributionLogs` })
      .map((d) => DistributionLog.fromMap(d.data));

  /** A book with an approved proof, ready to publish. */
  async function readyBook(title: string, fields: Record<string, unknown>): Promise<string> {
    // The order matters: the upload path contains the new book's id, the proof is generated once
    // the manuscript is set, and approval needs the proof's id. The caller's fields go in with the
    // manuscript update, ahead of the proof.
    const { bookId } = await ok<{ bookId: string }>(t, ann, 'publishingCreateBook', {
      title,
      description: 'A story.',
      authorName: 'Ann Author',
      keywords: [],
      language: 'en',
    });
    const manuscriptUrl = await upload(t, ann, `manuscripts/${ann.uid}/${bookId}/m.docx`, docx([words]));
    await ok(t, ann, 'publishingUpdateMetadata', {
      bookId,
      manuscriptUrl,
      manuscriptFilename: 'm.docx',
      ...fields,
    });
    const { proofId } = await ok<{ proofId: string }>(t, ann, 'publishingGenerateProof', { bookId });
    await ok(t, ann, 'publishingApproveProof', { bookId, proofId });
    return bookId;
  }

  it('alerts once per channel that goes live, and not again when a step repeats', async () => {
    const bookId = await readyBook('Tidewater', { distributionChannels: ['amazon', 'kobo', 'apple'] });
    await ok(t, ann, 'publishingPublish', { bookId });
    // Publishing returns before the channels are live, so the test polls the logs until all three
    // have a live entry.
    await waitFor(() => logsOf(bookId).filter((l) => l.status === 'live').length === 3);

    const liveNotes = () => notes().filter((n) => n.message.includes('is now live on'));
    // Sorted because the channels may go live in any order. Type is the same in each row, so the
    // message decides: Amazon, Apple Books, Kobo.
    expect(
      liveNotes()
        .map((n) => [n.type, n.message, n.actionUrl])
        .sort(),
    ).toEqual([
      ['book_published', '\u201cTidewater\u201d is now live on Amazon (Ebook).', `/books/${bookId}`],
      ['book_published', '\u201cTidewater\u201d is now live on Apple Books.', `/books/${bookId}`],
      ['book_published', '\u201cTidewater\u201d is now live on Kobo.', `/books/${bookId}`],
    ]);

    // The same steps of the same run, once more.
    const run = {
      bookId,
      uid: ann.uid,
      run: String(t.server.documents.read(`books/${bookId}`)!.distributionRun),
      channels: ['amazon', 'kobo', 'apple'],
    };
    const before = logsOf(bookId).length;
    // These calls repeat steps the finished run has already logged, including a submitted step for
    // a channel that is already live. Neither the log count nor the number of alerts may change.
    advanceDistribution(t.server.documents, run, 'kobo', 'submitted');
    advanceDistribution(t.server.documents, run, 'kobo', 'live');
    advanceDistribution(t.server.documents, run, 'amazon', 'live');
    expect(logsOf(bookId)).toHaveLength(before);
    expect(liveNotes()).toHaveLength(3);

    // A step of a run the book has left behind writes nothing either.
    await ok(t, ann, 'publishingUnpublish', { bookId });
    // Google was not among the book's channels, so a log for it could come only from this call.
    // The made-up run id differs from the one stored on the book.
    advanceDistribution(t.server.documents, { ...run, run: 'an-old-run' }, 'google', 'live');
    expect(logsOf(bookId).some((l) => l.channel === 'google')).toBe(false);
    expect(liveNotes()).toHaveLength(3);
  });

  it('refuses to publish a pre-order a channel cannot meet, with the message the app shows', async () => {
    const today = localDateKey(new Date());
    const amazonMin = channelLeadTimes.amazon.preorderMinDays;
    // One day short of Amazon's minimum. The message expected below names Kobo, so this date must
    // also be under Kobo's 9 days. That holds while Amazon's minimum is below 10: at 10 the date
    // would be 9 days out and Kobo would accept it.
    const tooSoon = addCalendarDays(today, amazonMin - 1);
    const bookId = await readyBook('Early Bird', {
      distributionChannels: ['kobo', 'amazon'],
      allowPreorder: true,
      preorderDate: tooSoon,
    });
    const refused = await fn(t, ann, 'publishingPublish', { bookId });
    expect(refused.status).toBe(400);
    expect(refused.body.error?.code).toBe('failed-precondition');
    // Kobo's minimum is the file's 9 days, not the table's.
    const [y, m, d] = addCalendarDays(today, 9).split('-').map(Number);
    // Built by hand rather than with the domain's formatter, so the wording is checked
    // independently. For 2025-03-07 the parts are 2025, 3 and 7, the month is entry 2 of the list,
    // and the text is "7 Mar 2025".
    const earliest = `${d} ${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][m - 1]} ${y}`;
    expect(refused.body.error?.message).toBe(
      `Kobo needs your final files 9 days before release: choose ${earliest} or later, or remove Kobo.`,
    );
    // A refused publish leaves the book as it was: still approved, with no distribution log, so it
    // can be corrected and published later.
    expect(t.server.documents.read(`books/${bookId}`)!.status).toBe('approved');
    expect(logsOf(bookId)).toHaveLength(0);

    // Without Kobo, Amazon's own minimum is the one left unmet.
    await ok(t, ann, 'publishingUpdateMetadata', { bookId, distributionChannels: ['amazon'] });
    expect((await fn(t, ann, 'publishingPublish', { bookId })).body.error?.message).toMatch(
      /^Amazon \(Ebook\) needs your final files \d+ days? before release: choose .+ or later, or remove Amazon \(Ebook\)\.$/,
    );

    // Pre-order off, the stored date does not count.
    await ok(t, ann, 'publishingUpdateMetadata', { bookId, allowPreorder: false });
    await ok(t, ann, 'publishingPublish', { bookId });
    await ok(t, ann, 'publishingUnpublish', { bookId });
  });

  it('gives the app the table it judges by, the override laid over the shared one, to signed-in callers only', async () => {
    // The whole merged table is expected back, not just the overridden channel.
    expect(await ok(t, ann, 'publishingChannelLeadTimes', {})).toEqual({ channels: rules });
    expect(rules.kobo.preorderMinDays).toBe(9);
    const anonymous = await fetch(`${t.url}/api/fn/publishingChannelLeadTimes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    });
    expect(anonymous.status).toBe(401);
  });

  describe("counted from the author's calendar date", () => {
    // These are computed while the tests are being collected, because the case table below needs
    // its values then. The two dates can differ for part of the day on a machine outside UTC,
    // hence separate names.
    const utc = new Date().toISOString().slice(0, 10);
    const own = localDateKey(new Date());
    const amazonMin = channelLeadTimes.amazon.preorderMinDays;
    let bookId: string;
    beforeAll(async () => {
      // Too close whichever day counts: each refusal names the earliest date, and so the day counted from.
      bookId = await readyBook('Counted From', {
        distributionChannels: ['amazon'],
        allowPreorder: true,
        preorderDate: utc,
      });
    });

    // A sent date counts if it lies within one day of the UTC date. With UTC at 2025-03-07, the
    // 6th, 7th and 8th are taken, while the 5th and the 9th fall back to the server's own date.
    // The cases can share one book because each of them is refused.
    it.each<[string, string | undefined, string]>([
      ['a day ahead of UTC (UTC+14): taken', addCalendarDays(utc, 1), addCalendarDays(utc, 1)],
      ['a day behind UTC (UTC-12): taken', addCalendarDays(utc, -1), addCalendarDays(utc, -1)],
      ["UTC's own date: taken", utc, utc],
      ['two days ahead: not believed, the server counts from its own', addCalendarDays(utc, 2), own],
      ['two days behind: not believed', addCalendarDays(utc, -2), own],
      ['a day that does not exist: ignored', '2025-02-30', own],
      ['nothing: the server counts from its own', undefined, own],
    ])('sent %s', async (_what, localDate, countedFrom) => {
      const refused = await fn(t, ann, 'publishingPublish', { bookId, localDate });
      expect(refused.body.error?.code).toBe('failed-precondition');
      expect(refused.body.error?.message).toContain(
        `choose ${dayMonthYearText(addCalendarDays(countedFrom, amazonMin))} or later`,
      );
    });

    it("publishes a date that is far enough out by the author's calendar, though not by the server's", async () => {
      const behind = addCalendarDays(utc, -1);
      // The new date is exactly the minimum from the day behind, one day short from the UTC date
      // and two short from the day ahead. This must run after the cases above, since it moves the
      // stored date they rely on being too close for them all.
      await ok(t, ann, 'publishingUpdateMetadata', {
        bookId,
        preorderDate: addCalendarDays(behind, amazonMin),
      });
      // A day ahead, the same date is too close.
      const ahead = await fn(t, ann, 'publishingPublish', { bookId, localDate: addCalendarDays(utc, 1) });
      expect(ahead.status).toBe(400);
      await ok(t, ann, 'publishingPublish', { bookId, localDate: behind });
      await ok(t, ann, 'publishingUnpublish', { bookId });
    });

    it('refuses a date field that is not a short text', async () => {
      // A number and a full timestamp are rejected as bad arguments, unlike the impossible date
      // 2025-02-30 above, which is ignored.
      for (const localDate of [20250105, '2025-01-05T00:00:00Z']) {
        const refused = await fn(t, ann, 'publishingPublish', { bookId, localDate });
        expect(refused.body.error?.code).toBe('invalid-argument');
      }
    });
  });

  it('publishes once the date moves far enough out', async () => {
    const today = localDateKey(new Date());
    const bookId = await readyBook('Late Enough', {
      distributionChannels: ['amazon'],
      allowPreorder: true,
      preorderDate: addCalendarDays(today, channelLeadTimes.amazon.preorderMinDays - 1),
    });
    expect((await fn(t, ann, 'publishingPublish', { bookId })).status).toBe(400);
    // Tests the boundary: one day under the minimum was refused, and exactly the minimum is
    // accepted.
    await ok(t, ann, 'publishingUpdateMetadata', {
      bookId,
      preorderDate: addCalendarDays(today, channelLeadTimes.amazon.preorderMinDays),
    });
    expect(await ok(t, ann, 'publishingPublish', { bookId })).toEqual({
      status: 'published',
      channels: ['amazon'],
    });
  });
});

describe('the channel rules file at start-up', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-rules-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function start(rules: string): { status: number | null; stderr: string } {
    const file = join(dir, 'rules.json');
    writeFileSync(file, rules);
    // Blocks until the child exits. A server that accepted the rules would keep running until the
    // timeout kills it; its status would then be null and fail the check for 1.
    const child = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, '../src/main.ts')], {
      env: {
        ...process.env,
        QUILLORA_CHANNEL_RULES_FILE: file,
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

  // The messages are compared as prefixes. The JSON case stops at the colon, because the parser's
  // own wording follows it.
  it.each([
    [
      '{"amazon": {"liveDaysHigh": "soon"}}',
      'QUILLORA_CHANNEL_RULES_FILE (<file>): channel "amazon", field "liveDaysHigh" must be a whole number of days from 0 to 730, not "soon".',
    ],
    [
      '{"kobo": {"preorderDays": 3}}',
      'QUILLORA_CHANNEL_RULES_FILE (<file>): channel "kobo", field "preorderDays" is not a field; use liveDaysLow, liveDaysHigh, preorderMinDays.',
    ],
    ['{"kobo": ', 'QUILLORA_CHANNEL_RULES_FILE (<file>) is not JSON:'],
  ])('stops on %s with one line that says what to fix', (rules, message) => {
    const { status, stderr } = start(rules);
    expect(status).toBe(1);
    expect(stderr.trim().startsWith(message)).toBe(true);
    // The message alone, not a stack.
    expect(stderr).not.toMatch(/\n\s+at /);
  });
});
