// Word count of a 276-page, 100,000-word PDF and of a 100,000-word .docx through readManuscriptText (the
// warm worker pool), against `pdftotext | wc -w` and `unzip -p | sed | wc -w` on the same files: wall
// time and peak memory. Each pair is skipped, saying so, when its tool is not installed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { contentPool, readManuscriptText } from '../src/content/manuscript-text';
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
    for (let line = 0; line * perLine < perPage && n < words; line++) {
      const text: string[] = [];
      for (let w = 0; w < perLine && n < words; w++) text.push(wordAt(n++));
      page.drawText(text.join(' '), { x: 36, y: 612 - line * 15, size: 10, font });
    }
  }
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

/** Wall time (ms), growth of this process's resident memory while it ran (KB), and the count. */
async function ours(bytes: Uint8Array, name: string): Promise<{ ms: number; kb: number; count: number }> {
  const before = process.memoryUsage.rss();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 2);
  const start = now();
  const result = await readManuscriptText(bytes, name);
  const ms = now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage.rss());
  return { ms, kb: (peak - before) / 1024, count: result.words };
}

async function compare(
  label: string,
  aims: boolean,
  bytes: Uint8Array,
  name: string,
  file: string,
  command: string,
): Promise<void> {
  await ours(bytes, name);
  const mine: { ms: number; kb: number; count: number }[] = [];
  const theirs: { ms: number; kb: number; count: number }[] = [];
  const time = await paired(
    runs,
    async () => {
      mine.push(await ours(bytes, name));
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
      `baseline ${time.baseline.toFixed(0)} ms, ${(baseKb / 1024).toFixed(1)} MB, ${baseCount} words`,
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
      await compare(pdfLabel, true, pdf, 'book.pdf', join(dir, 'book.pdf'), 'pdftotext FILE - | wc -w');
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
        file,
        'book.docx',
        join(dir, 'book.docx'),
        "unzip -p FILE word/document.xml | sed -e 's/<[^>]*>/ /g' | wc -w",
      );
    } else {
      console.info(`${docLabel}: skipped, unzip is not installed`);
      record({ measure: `${docLabel} word count`, skipped: 'unzip is not installed' });
    }
  } finally {
    await contentPool().close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
