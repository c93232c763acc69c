// Word count of a 276-page, 100,000-word PDF and of a 100,000-word .docx through the content pool, against
// `pdftotext | wc -w` and `unzip -p | sed | wc -w` on the same files: wall time and peak memory. Each pair
// is skipped, saying so, when its tool is not installed.
//
// Each run of ours is a child process with a pool whose worker has started and loaded its readers, as in a
// running server, and has read nothing yet: a worker (or a process) that had read the file before would
// already hold the memory it needs, and its growth would read as nothing. Peak memory is the child's
// resident growth during the job (the worker is a thread of it; the main thread idles), against the tool's
// peak resident size from GNU time.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { ContentPool } from '../src/content/content-pool';
import type { ManuscriptText } from '../src/content/content-work';
import { docx } from '../test/fixtures';
import { median, now, paired, record } from './harness';

const words = 100_000;
const pages = 276;
const runs = 5;

const vocabulary = ['the', 'quiet', 'harbour', 'lantern', 'morning', 'letters', 'river', 'stone', 'winter'];
const wordAt = (i: number) => `${vocabulary[i % vocabulary.length]}${i % 7 === 0 ? ',' : ''}`;

async function makePdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.TimesRoman);
  const perPage = Math.ceil(words / pages);
  const perLine = 10;
  let n = 0;
  for (let p = 0; p < pages && n < words; p++) {
    const page = pdf.addPage([432, 648]);
    const pageEnd = Math.min(words, n + perPage);
    for (let line = 0; n < pageEnd; line++) {
      const text: string[] = [];
      for (let w = 0; w < perLine && n < pageEnd; w++) text.push(wordAt(n++));
      page.drawText(text.join(' '), { x: 36, y: 612 - line * 15, size: 10, font });
    }
  }
  if (pdf.getPageCount() !== pages) throw new Error(`the PDF has ${pdf.getPageCount()} pages`);
  return pdf.save();
}

function makeDocx(): Uint8Array {
  const paragraphs: string[] = [];
  for (let n = 0; n < words; n += 100) {
    paragraphs.push(Array.from({ length: Math.min(100, words - n) }, (_, i) => wordAt(n + i)).join(' '));
  }
  return docx(paragraphs);
}

const hasTool = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;

/** Wall time (ms), peak resident memory (KB) and the count of a shell pipeline, by GNU time. */
function pipeline(command: string): { ms: number; kb: number; count: number } {
  const start = now();
  const run = spawnSync('/usr/bin/time', ['-f', '%M', 'sh', '-c', command], { encoding: 'utf8' });
  const ms = now() - start;
  if (run.status !== 0) throw new Error(`${command}: ${run.stderr}`);
  return { ms, kb: Number(run.stderr.trim().split('\n').pop()), count: Number(run.stdout.trim()) };
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A line of /proc/self/status in KB, or undefined off Linux. */
function procStatusKb(field: 'VmRSS' | 'VmHWM'): number | undefined {
  try {
    const line = readFileSync('/proc/self/status', 'utf8')
      .split('\n')
      .find((l) => l.startsWith(`${field}:`));
    return line ? Number(line.split(/\s+/)[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * In a child process of its own (so no earlier run's freed pages are reused): a pool whose worker has
 * started and loaded its readers, then one job. The peak is the kernel's high-water mark, reset just
 * before the job, less the resident size then; without /proc it is sampled every 2 ms.
 */
async function childRun(file: string, name: string): Promise<void> {
  const bytes = new Uint8Array(readFileSync(file));
  const withoutPool = procStatusKb('VmRSS') ?? process.memoryUsage.rss() / 1024;
  const pool = new ContentPool();
  try {
    await pool.warm();
    await settle(300);
    let sampled = 0;
    let sampler: NodeJS.Timeout | undefined;
    try {
      writeFileSync('/proc/self/clear_refs', '5');
    } catch {
      sampler = setInterval(() => (sampled = Math.max(sampled, process.memoryUsage.rss())), 2);
    }
    const before = procStatusKb('VmRSS') ?? process.memoryUsage.rss() / 1024;
    const start = now();
    const result = (await pool.run({ kind: 'read', bytes, filename: name })) as ManuscriptText;
    const ms = now() - start;
    clearInterval(sampler);
    const peak = sampler ? Math.max(sampled, process.memoryUsage.rss()) / 1024 : procStatusKb('VmHWM')!;
    // The same job again, on the worker that has now read it once.
    const again: number[] = [];
    for (let i = 0; i < 3; i++) {
      const at = now();
      await pool.run({ kind: 'read', bytes, filename: name });
      again.push(now() - at);
    }
    console.info(
      JSON.stringify({
        ms,
        kb: peak - before,
        count: result.words,
        again: median(again),
        warmKb: before - withoutPool,
      }),
    );
  } finally {
    await pool.close();
  }
}

interface OurRun {
  readonly ms: number;
  readonly kb: number;
  readonly count: number;
  readonly again: number;
  /** What the started, warm, idle worker adds to the process's resident size. */
  readonly warmKb: number;
}

function ours(file: string, name: string): OurRun {
  const run = spawnSync(process.execPath, ['--import', 'tsx', __filename, '--child', file, name], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`our word count of ${name}: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop()!) as OurRun;
}

async function compare(
  label: string,
  aims: boolean,
  name: string,
  file: string,
  command: string,
): Promise<void> {
  // One run first, untimed, so both sides find the file and the code in the page cache.
  ours(file, name);
  const mine: OurRun[] = [];
  const theirs: { ms: number; kb: number; count: number }[] = [];
  const time = await paired(
    runs,
    () => {
      mine.push(ours(file, name));
      return mine[mine.length - 1].ms;
    },
    () => {
      theirs.push(pipeline(command.replace('FILE', file)));
      return theirs[theirs.length - 1].ms;
    },
  );
  const ourKb = median(mine.map((s) => s.kb));
  const baseKb = median(theirs.map((s) => s.kb));
  const ourCount = mine[0].count;
  const baseCount = theirs[0].count;
  console.info(
    `${label}: ours ${time.ours.toFixed(0)} ms, ${(ourKb / 1024).toFixed(1)} MB, ${ourCount} words; ` +
      `baseline ${time.baseline.toFixed(0)} ms, ${(baseKb / 1024).toFixed(1)} MB, ${baseCount} words; ` +
      `ours again on a worker that has read it ${median(mine.map((s) => s.again)).toFixed(0)} ms; ` +
      `the idle warm worker itself holds ${(median(mine.map((s) => s.warmKb)) / 1024).toFixed(0)} MB`,
  );
  record({
    measure: `${label} word count: wall time`,
    ours: `${time.ours.toFixed(0)} ms (${ourCount} words)`,
    baseline: `${command.split(' ')[0]} ${time.baseline.toFixed(0)} ms (${baseCount} words)`,
    ratio: time.ratio,
    ...(aims ? { aim: ['<=', 2] as const } : {}),
  });
  record({
    measure: `${label} word count: peak memory`,
    ours: `${(ourKb / 1024).toFixed(1)} MB`,
    baseline: `${(baseKb / 1024).toFixed(1)} MB`,
    ratio: ourKb / baseKb,
    ...(aims ? { aim: ['<=', 2] as const } : {}),
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-words-'));
  try {
    const pdfLabel = `PDF (${pages} pages, ${words.toLocaleString('en-US')} words)`;
    if (hasTool('pdftotext')) {
      const pdf = await makePdf();
      writeFileSync(join(dir, 'book.pdf'), pdf);
      await compare(pdfLabel, true, 'book.pdf', join(dir, 'book.pdf'), 'pdftotext FILE - | wc -w');
    } else {
      console.info(`${pdfLabel}: skipped, pdftotext is not installed (Debian: poppler-utils)`);
      record({ measure: `${pdfLabel} word count`, skipped: 'pdftotext is not installed' });
    }
    const docLabel = `.docx (${words.toLocaleString('en-US')} words)`;
    if (hasTool('unzip')) {
      const file = makeDocx();
      writeFileSync(join(dir, 'book.docx'), file);
      await compare(
        docLabel,
        false,
        'book.docx',
        join(dir, 'book.docx'),
        "unzip -p FILE word/document.xml | sed -e 's/<[^>]*>/ /g' | wc -w",
      );
    } else {
      console.info(`${docLabel}: skipped, unzip is not installed`);
      record({ measure: `${docLabel} word count`, skipped: 'unzip is not installed' });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const child = process.argv.indexOf('--child');
(child >= 0 ? childRun(process.argv[child + 1], process.argv[child + 2]) : main()).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
