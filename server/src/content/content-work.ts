/**
 * The heavy, untrusted work on manuscripts: their text, their word count and
 * proofs typeset from them. It runs in the content workers, never on the
 * server's event loop.
 */
import { inflateSync } from 'node:zlib';

import { Unzlib } from 'fflate';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { loadPdfEngine, textOfPdf } from './pdf-text';
import { type ProofInput, renderProofPdf } from './proof-pdf';
import { safeUnzip, UnreadableFileError } from './safe-unzip';
import { countWordsInText, epubPackage, epubRootPath, textOfHtml, textOfWordXml } from './text-of-markup';

const decoder = new TextDecoder('utf-8');

/** Most bytes a PDF's compressed streams may inflate to, all together. */
export const maxPdfInflatedBytes = 256 * 1024 * 1024;

/** Most of one PDF stream inflated in one piece while checking the total. */
const inflateAtOnceBytes = 4 * 1024 * 1024;

function docxText(data: Uint8Array): string {
  const parts = safeUnzip(data, (name) => name === 'word/document.xml');
  const xml = parts.get('word/document.xml');
  if (!xml) throw new UnreadableFileError('This Word file has no document text.');
  return textOfWordXml(decoder.decode(xml));
}

function resolveHref(base: string, href: string): string {
  const parts = (base.includes('/') ? base.slice(0, base.lastIndexOf('/') + 1) + href : href).split('/');
  const out: string[] = [];
  for (const p of parts) {
    if (p === '..') out.pop();
    else if (p !== '.' && p !== '') out.push(p);
  }
  try {
    return decodeURIComponent(out.join('/'));
  } catch {
    return out.join('/');
  }
}

function epubText(data: Uint8Array): string {
  const all = safeUnzip(data, (name) => /\.(xml|opf|x?html?)$/i.test(name));
  const container = all.get('META-INF/container.xml');
  const rootPath = container && epubRootPath(decoder.decode(container));
  const opf = rootPath ? all.get(rootPath) : undefined;
  if (!rootPath || !opf) throw new UnreadableFileError('This EPUB has no package document.');
  const { manifest, spine } = epubPackage(decoder.decode(opf));
  const chapters: string[] = [];
  for (const id of spine) {
    const href = manifest.get(id);
    const page = href ? all.get(resolveHref(rootPath, href)) : undefined;
    if (page) chapters.push(textOfHtml(decoder.decode(page)));
  }
  if (chapters.length === 0) throw new UnreadableFileError('This EPUB has no readable chapters.');
  return chapters.join('\n');
}

/**
 * Inflates every zlib stream of a PDF, counting and dropping the output, and
 * refuses the file once the total passes the limit: the reader would hold all
 * of it in memory, outside any heap cap.
 */
export function checkPdfInflation(data: Uint8Array, limit = maxPdfInflatedBytes): void {
  const text = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  let total = 0;
  let at = 0;
  for (;;) {
    const keyword = text.indexOf('stream', at, 'latin1');
    if (keyword < 0) return;
    let start = keyword + 6;
    if (text[start] === 0x0d) start++;
    if (text[start] === 0x0a) start++;
    const end = text.indexOf('endstream', start, 'latin1');
    if (end < 0) return;
    at = end + 9;
    // Only zlib data (0x78 header) inflates; anything else is counted as it is.
    if (text[start] !== 0x78) {
      total += end - start;
      if (total > limit) throw tooLarge();
      continue;
    }
    // Most streams are small: zlib inflates one at once, within what is left of the
    // limit and never more than a few megabytes held. A larger or a damaged one is
    // counted piece by piece instead, so a damaged bomb still counts what it yields.
    try {
      const room = Math.max(1, Math.min(limit - total, inflateAtOnceBytes));
      total += inflateSync(text.subarray(start, end), { maxOutputLength: room }).length;
      if (total > limit) throw tooLarge();
      continue;
    } catch (error) {
      if (error instanceof UnreadableFileError) throw error;
    }
    let over = false;
    const inflate = new Unzlib((chunk) => {
      total += chunk.length;
      if (total > limit) over = true;
    });
    try {
      for (let i = start; i < end && !over; i += 16 * 1024) {
        inflate.push(data.subarray(i, Math.min(end, i + 16 * 1024)), false);
      }
    } catch {
      // A damaged stream: the reader will say so.
    }
    if (over) throw tooLarge();
  }
}

const tooLarge = () => new UnreadableFileError('This PDF expands to more than a manuscript can be.');

async function pdfText(data: Uint8Array): Promise<string> {
  checkPdfInflation(data);
  return textOfPdf(data);
}

/**
 * Loads what reading takes and reads one small PDF, ahead of the first job: the
 * engine's code is compiled and its memory laid out on first use, which would
 * otherwise land on the first manuscript, in time and in memory.
 */
export async function warmUp(): Promise<void> {
  await loadPdfEngine();
  const sample = await PDFDocument.create();
  const font = await sample.embedFont(StandardFonts.TimesRoman);
  sample.addPage([200, 200]).drawText('A warm reader', { x: 20, y: 160, size: 10, font });
  const { words } = await readManuscript(await sample.save(), 'sample.pdf');
  if (words !== 3) throw new Error(`The PDF reader read ${words} words of three.`);
}

export type ManuscriptKind = 'docx' | 'epub' | 'pdf';

export function manuscriptKind(filename: string): ManuscriptKind | undefined {
  const ext = /\.([a-z0-9]+)$/i.exec(filename)?.[1]?.toLowerCase();
  return ext === 'docx' || ext === 'epub' || ext === 'pdf' ? ext : undefined;
}

export interface ManuscriptText {
  readonly text: string;
  readonly words: number;
}

export async function readManuscript(data: Uint8Array, filename: string): Promise<ManuscriptText> {
  let text: string;
  switch (manuscriptKind(filename)) {
    case 'docx':
      text = docxText(data);
      break;
    case 'epub':
      text = epubText(data);
      break;
    case 'pdf':
      text = await pdfText(data);
      break;
    default:
      throw new UnreadableFileError('Manuscripts must be .docx, .epub or .pdf files.');
  }
  return { text, words: countWordsInText(text) };
}

/** One piece of work for a content worker. */
export type ContentJob =
  | { readonly kind: 'read'; readonly bytes: Uint8Array; readonly filename: string }
  | { readonly kind: 'proof'; readonly input: ProofInput };

export type ContentResult = ManuscriptText | Uint8Array;

export function runJob(job: ContentJob): Promise<ContentResult> {
  return job.kind === 'read' ? readManuscript(job.bytes, job.filename) : renderProofPdf(job.input);
}
