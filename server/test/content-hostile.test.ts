// Hostile manuscripts: markup that makes patterns backtrack, PDFs that inflate
// without end, proofs of endless paragraphs, and a pool that refuses, times
// out and recovers.
import { Zlib, strToU8, zipSync } from 'fflate';
import { PDFFont } from 'pdf-lib';

import { ContentPool, ownJobsBusyMessage } from '../src/content/content-pool';
import { checkPdfInflation } from '../src/content/content-work';
import { readManuscriptText, UnreadableFileError } from '../src/content/manuscript-text';
import { renderProofPdf } from '../src/content/proof-pdf';
import { maxMarkupDepth, textOfHtml, textOfWordXml } from '../src/content/text-of-markup';
import { docx, epub, pdfOf } from './fixtures';

// Jest allows five seconds by default. These tests start workers, deflate up to 300 MB and give
// some jobs 30 seconds, so the pool's own limit has to run out before the test's does.
jest.setTimeout(60_000);

describe('markup read in one pass', () => {
  // Each of these took the old patterns seconds to minutes; a linear tokenizer reads them at once.
  const many = 20_000;
  // The assertion asks only for a string, because what matters is that the call returns promptly.
  // The first row, for example, is 20,000 copies of an eight-character piece, about 160 kB of
  // paragraphs that never close.
  it.each([
    ['an unclosed head', `<head>${'<p>word '.repeat(many)}`],
    ['tags that never close', '<a '.repeat(many)],
    ['an unclosed script', `<p>seen</p><script>${'x<'.repeat(many)}`],
    ['comment openers', '<!--'.repeat(many)],
  ])('reads HTML with %s', (_what, html) => {
    expect(typeof textOfHtml(html)).toBe('string');
  });

  it.each([
    ['unclosed text runs', `<w:p>${'<w:t>word '.repeat(many)}`],
    ['runs with endless attributes', `<w:p><w:t ${'a="b" '.repeat(many)}`],
  ])('reads Word XML with %s', (_what, xml) => {
    expect(typeof textOfWordXml(xml)).toBe('string');
  });

  it('keeps what the old reader kept: no head, scripts or styles; breaks at block ends', () => {
    const html =
      '<html><head><title>T</title><style>p{}</style></head><body><p>One &amp; two</p><script>x()</script><div>three<br/>four</div></body></html>';
    // Splitting on whitespace pins the words and their order but not which blanks separate them.
    // "three" and "four" must come out apart although only a br stands between them.
    expect(textOfHtml(html).split(/\s+/).filter(Boolean)).toEqual(['One', '&', 'two', 'three', 'four']);
    // Two runs of one paragraph join without a space, and the paragraph's end adds the newline.
    // The escaped angle brackets must come out as text and not be taken for a tag.
    expect(textOfWordXml('<w:p><w:r><w:t>Sal</w:t></w:r><w:r><w:t>t &lt;sea&gt;</w:t></w:r></w:p>')).toBe(
      'Salt <sea>\n',
    );
  });

  describe('nesting past the depth cap', () => {
    // Each level opens and never closes until the end: the parser's work per tag grew
    // with the open elements, so a few kilobytes of zip held a worker for minutes.
    const levels = 400_000;
    // Every level adds exactly two words, "a" and "b". The first tab keeps them apart and the
    // second keeps "b" from joining the next level's "a"; without the tabs the expected total
    // would be wrong.
    const deepDocx = () => {
      // Text outside w:t ("x") is not counted at any depth; a self-closing tab splits a run's words.
      const level = '<w:p>x<w:r><w:t>a</w:t><w:tab/><w:t>b</w:t><w:tab/></w:r>';
      const xml = `<w:document><w:body>${level.repeat(levels)}${'</w:p>'.repeat(levels)}<w:p><w:r><w:t>Salt roads</w:t></w:r></w:p></w:body></w:document>`;
      return zipSync({ 'word/document.xml': strToU8(xml) }, { level: 9 });
    };
    // The EPUB twin of the Word file: the two br tags do the work of the tabs, and each level
    // carries a script whose text would add two words if it leaked into the count.
    const deepEpub = () =>
      epub([
        `${'<div>a<br>b<script>not counted</script><br>'.repeat(levels)}${'</div>'.repeat(levels)}<p>Salt roads</p>`,
      ]);

    it.each([
      ['a .docx', 'deep.docx', deepDocx],
      ['an EPUB', 'deep.epub', deepEpub],
    ])('reads %s whose every level holds text, and counts all of it', async (_what, filename, make) => {
      // The rows pass functions, so these large strings are built only when their test runs. The
      // size check shows that 400,000 levels still fit in less than 100 kB, so the file's size
      // gives no warning of the work inside.
      const bytes = make();
      expect(bytes.byteLength).toBeLessThan(100 * 1024);
      // Well within the job time limit, which the old parser ran out of.
      const pool = new ContentPool({
        workers: 1,
        maxQueued: 1,
        timeoutMs: 10_000,
        maxWorkerHeapMb: 384,
        maxGrowthMb: 4096,
      });
      try {
        // The total is 2 × 400,000 + 2 = 800,002, the last two being "Salt roads". Dropping text
        // past the depth cap would lower it, and counting script text would raise it.
        await expect(pool.run({ kind: 'read', bytes, filename })).resolves.toMatchObject({
          words: 2 * levels + 2,
        });
      } finally {
        await pool.close();
      }
    });

    it('reads tags past the cap as it reads them within it: heads hidden, paragraphs ended, runs joined', () => {
      // Puts the inner markup under the given number of open divs, so a depth of maxMarkupDepth +
      // 5 places even its first tag beyond the cap.
      const wrap = (depth: number, inner: string) =>
        `${'<div>'.repeat(depth)}${inner}${'</div>'.repeat(depth)}`;
      // A head past the cap still hides its text; a paragraph past it still ends a line.
      const html = wrap(maxMarkupDepth + 5, '<head><title>T</title></head><p>one</p><p>two</p>three');
      expect(textOfHtml(html).split(/\s+/).filter(Boolean)).toEqual(['one', 'two', 'three']);
      const runs = '<w:p><w:r><w:t>Sal</w:t></w:r><w:r><w:t>t</w:t></w:r></w:p><w:p><w:t>sea</w:t></w:p>';
      const inner = `${'<w:sdt>'.repeat(maxMarkupDepth + 5)}${runs}${'</w:sdt>'.repeat(maxMarkupDepth + 5)}`;
      // The expected value is the same markup read without its wrappers, so the test holds both
      // readings equal instead of fixing a literal. The runs make two lines, "Salt" and "sea".
      expect(textOfWordXml(inner)).toBe(textOfWordXml(runs));
    });
  });

  it('counts a hostile EPUB chapter and .docx in the workers', async () => {
    // Each unfinished "<p " would pass for a word if it were read as text, since it holds a
    // letter. A count of 1 shows that just "Tide" was taken.
    const hostileEpub = epub([`<p>Tide</p>${'<p '.repeat(5000)}`]);
    await expect(readManuscriptText(hostileEpub, 'tide.epub')).resolves.toMatchObject({ words: 1 });
    const hostileDocx = zipSync({
      'word/document.xml': strToU8(`<w:document><w:body><w:p><w:t>Salt</w:t></w:p>${'<w:t>'.repeat(5000)}`),
    });
    await expect(readManuscriptText(hostileDocx, 'salt.docx')).resolves.toMatchObject({ words: 1 });
  });
});

/** Zlib data of `bytes` zeros, made in slices so the test itself stays small. */
function zerosDeflated(bytes: number): Uint8Array {
  // The compressor hands its output over in pieces through the callback, so they are gathered here
  // and joined once the last push is done.
  const parts: Uint8Array[] = [];
  const zlib = new Zlib({ level: 1 }, (chunk) => parts.push(chunk));
  const slice = new Uint8Array(1024 * 1024);
  // One zero-filled megabyte serves every push. The second argument marks the last piece, which
  // ends the stream: for 4 MB, left goes 4, 3, 2, 1 and only the push at 1 is final. A size that
  // is no multiple of 1 MB gets a shorter last piece.
  for (let left = bytes; left > 0; left -= slice.length)
    zlib.push(slice.subarray(0, Math.min(left, slice.length)), left <= slice.length);
  return Buffer.concat(parts);
}

/**
 * Wraps the data in one PDF object with no cross-reference table or trailer, so the inflation
 * check has to find the stream in the raw bytes. Latin-1 keeps one byte per character, and Length
 * is taken from the body as given, even when that body was cut short.
 */
function pdfWithStream(body: Uint8Array): Uint8Array {
  const head = Buffer.from(
    `%PDF-1.4\n1 0 obj << /Length ${body.length} /Filter /FlateDecode >>\nstream\n`,
    'latin1',
  );
  const tail = Buffer.from('\nendstream\nendobj\n%%EOF\n', 'latin1');
  return Buffer.concat([head, body, tail]);
}

describe('PDFs that inflate past the limit', () => {
  it('refuses a stream that inflates past the limit, and passes one below it', () => {
    // The same 4 MB stream is tried against limits of 1 MB and 8 MB, so only the limit can decide
    // the outcome.
    const bomb = pdfWithStream(zerosDeflated(4 * 1024 * 1024));
    expect(() => checkPdfInflation(bomb, 1024 * 1024)).toThrow(UnreadableFileError);
    expect(() => checkPdfInflation(bomb, 8 * 1024 * 1024)).not.toThrow();
  });

  it('counts what a cut-off stream yields before it breaks', () => {
    const whole = zerosDeflated(4 * 1024 * 1024);
    // Cutting 64 bytes removes the checksum and the end of the data. Deflate yields at most about
    // 1,032 bytes for one, so no more than some 66 kB is lost and well over 1 MB still comes out.
    // Under the higher limit the broken end must not throw.
    const cut = pdfWithStream(whole.subarray(0, whole.length - 64));
    expect(() => checkPdfInflation(cut, 1024 * 1024)).toThrow(UnreadableFileError);
    expect(() => checkPdfInflation(cut, 8 * 1024 * 1024)).not.toThrow();
  });

  it('still reads an ordinary PDF', async () => {
    const pdf = await pdfOf(['Harbour lights at dusk']);
    await expect(readManuscriptText(pdf, 'harbour.pdf')).resolves.toMatchObject({ words: 4 });
  });

  it('refuses a flate bomb past 256 MB through the workers', async () => {
    const bomb = pdfWithStream(zerosDeflated(300 * 1024 * 1024));
    // The message is matched because a file this bare could be refused for other reasons too; only
    // the size refusal speaks of expanding.
    await expect(readManuscriptText(bomb, 'bomb.pdf')).rejects.toThrow(/expands/);
  });
});

describe('proofs stop laying out at the page cap', () => {
  it('measures no more of an endless paragraph than the pages it draws', async () => {
    // A spy on the prototype sees the calls of every font the renderer embeds and still runs the
    // real method. Counting calls instead of time keeps the result independent of the machine.
    const measured = jest.spyOn(PDFFont.prototype, 'widthOfTextAtSize');
    try {
      const endless = 'word '.repeat(1_000_000);
      const pdf = await renderProofPdf({ title: 'Long', text: endless }, 3);
      expect(pdf.byteLength).toBeGreaterThan(0);
      // Three pages hold a few hundred lines of a handful of words each.
      expect(measured.mock.calls.length).toBeLessThan(20_000);
    } finally {
      // The prototype is shared with the other tests of this file, so the spy has to go even when
      // an assertion fails.
      measured.mockRestore();
    }
  });
});

describe('the content pool', () => {
  const job = { kind: 'read' as const, bytes: docx(['Salt roads']), filename: 'salt.docx' };
  const longJob = {
    kind: 'read' as const,
    bytes: docx(Array.from({ length: 20_000 }, (_, i) => `Paragraph ${i} of a long manuscript.`)),
    filename: 'long.docx',
  };

  it('refuses work past its queue as busy, and finishes what it took', async () => {
    const pool = new ContentPool({
      workers: 1,
      maxQueued: 1,
      timeoutMs: 30_000,
      maxWorkerHeapMb: 256,
      maxGrowthMb: 4096,
    });
    try {
      // Neither call is awaited, so one job holds the worker and the other the single queue place
      // when the third arrives. Awaiting the first here would free a place and the third would be
      // accepted.
      const first = pool.run(job);
      const second = pool.run(job);
      await expect(pool.run(job)).rejects.toMatchObject({ code: 'unavailable', status: 503 });
      await expect(first).resolves.toMatchObject({ words: 2 });
      await expect(second).resolves.toMatchObject({ words: 2 });
    } finally {
      await pool.close();
    }
  });

  it("refuses one account's jobs past its own limit while another account's still find room", async () => {
    const pool = new ContentPool({
      workers: 1,
      maxQueued: 3,
      timeoutMs: 30_000,
      maxWorkerHeapMb: 256,
      maxGrowthMb: 4096,
    });
    const ann = { account: 'ann', maxJobs: 2 };
    const bob = { account: 'bob', maxJobs: 2 };
    try {
      // All calls are made before anything is awaited. Ann's limit of 2 covers running and waiting
      // jobs together, so her last three are refused although the queue of 3 still has room, and
      // Bob's job finds a place.
      const anns = [1, 2, 3, 4, 5].map(() => pool.run(job, ann));
      const bobs = pool.run(job, bob);
      const settled = await Promise.allSettled(anns);
      expect(settled.map((s) => s.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'rejected',
        'rejected',
        'rejected',
      ]);
      // A full queue gives the same code and status, so only the message shows that the account's
      // own limit refused the job.
      expect(settled[2]).toMatchObject({
        reason: { code: 'unavailable', status: 503, message: ownJobsBusyMessage },
      });
      await expect(bobs).resolves.toMatchObject({ words: 2 });
      // Finished jobs no longer count against their account.
      await expect(pool.run(job, ann)).resolves.toMatchObject({ words: 2 });
    } finally {
      await pool.close();
    }
  });

  it('keeps a worker warm: started with the pool, and replaced at once when one is stopped', async () => {
    const pool = new ContentPool({
      workers: 2,
      maxQueued: 4,
      timeoutMs: 1,
      maxWorkerHeapMb: 256,
      maxGrowthMb: 4096,
    });
    try {
      // Two workers are allowed but one is there at the start, before any job was given.
      expect(pool.workerCount).toBe(1);
      await pool.warm();
      // Long enough to outlast the limit even on a warm worker on a fast machine.
      await expect(pool.run(longJob)).rejects.toThrow(UnreadableFileError);
      // No job waits, yet a fresh worker has taken the stopped one's place and loads its readers.
      expect(pool.workerCount).toBe(1);
      await pool.warm();
    } finally {
      await pool.close();
    }
    // Closing ends the replacement worker as well, and a later warm() rejects instead of waiting
    // for a worker that will not come.
    expect(pool.workerCount).toBe(0);
    await expect(pool.warm()).rejects.toThrow('closed');
  });

  it('stops a job past its time limit or the memory cap, then carries on with a fresh worker', async () => {
    const slow = new ContentPool({
      workers: 1,
      maxQueued: 4,
      timeoutMs: 1,
      maxWorkerHeapMb: 256,
      maxGrowthMb: 4096,
    });
    try {
      await expect(slow.run(longJob)).rejects.toThrow(UnreadableFileError);
    } finally {
      await slow.close();
    }
    // The time limit is generous here, so the memory cap alone must stop the job. It surfaces as
    // the same error class as the timeout above.
    const greedy = new ContentPool({
      workers: 1,
      maxQueued: 4,
      timeoutMs: 30_000,
      maxWorkerHeapMb: 256,
      // Below zero: any memory at all counts as too much.
      maxGrowthMb: -1024,
    });
    try {
      await expect(greedy.run(job)).rejects.toThrow(UnreadableFileError);
    } finally {
      await greedy.close();
    }
    const pool = new ContentPool({
      workers: 1,
      maxQueued: 4,
      timeoutMs: 30_000,
      maxWorkerHeapMb: 256,
      maxGrowthMb: 4096,
    });
    try {
      // This is the job the greedy pool turned down; under roomy limits it passes, so the limit
      // decided and not the file.
      await expect(pool.run(job)).resolves.toMatchObject({ words: 2 });
      await expect(pool.run(job)).resolves.toMatchObject({ words: 2 });
    } finally {
      await pool.close();
    }
  });
});
