import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { safeUnzip, UnreadableFileError } from './safe-unzip';
import { countWordsInText, textOfHtml, textOfWordXml } from './text-of-markup';

export { UnreadableFileError } from './safe-unzip';

const decoder = new TextDecoder('utf-8');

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
  return decodeURIComponent(out.join('/'));
}

function epubText(data: Uint8Array): string {
  const all = safeUnzip(data, (name) => /\.(xml|opf|x?html?)$/i.test(name));
  const container = all.get('META-INF/container.xml');
  const rootPath = container && /full-path="([^"]+)"/.exec(decoder.decode(container))?.[1];
  const opf = rootPath ? all.get(rootPath) : undefined;
  if (!rootPath || !opf) throw new UnreadableFileError('This EPUB has no package document.');
  const opfText = decoder.decode(opf);
  const manifest = new Map<string, string>();
  for (const m of opfText.matchAll(/<item\b[^>]*>/g)) {
    const id = /\bid="([^"]+)"/.exec(m[0])?.[1];
    const href = /\bhref="([^"]+)"/.exec(m[0])?.[1];
    if (id && href) manifest.set(id, resolveHref(rootPath, href));
  }
  const chapters: string[] = [];
  for (const m of opfText.matchAll(/<itemref\b[^>]*\bidref="([^"]+)"/g)) {
    const path = manifest.get(m[1]);
    const page = path ? all.get(path) : undefined;
    if (page) chapters.push(textOfHtml(decoder.decode(page)));
  }
  if (chapters.length === 0) throw new UnreadableFileError('This EPUB has no readable chapters.');
  return chapters.join('\n');
}

/** How long one PDF may take to read, and how much memory it may use. */
export const pdfLimits = { timeoutMs: 30_000, maxMemoryMb: 512 };

// PDF parsing is heavy and its input untrusted: run it in a worker with a
// memory cap and a time limit, so one bad file cannot stall or sink the server.
function pdfText(data: Uint8Array): Promise<string> {
  return new Promise((resolve, reject) => {
    const bytes = data.slice().buffer;
    const worker = new Worker(join(__dirname, 'pdf-text-worker.mjs'), {
      workerData: { bytes },
      transferList: [bytes],
      resourceLimits: { maxOldGenerationSizeMb: pdfLimits.maxMemoryMb },
    });
    const fail = () => reject(new UnreadableFileError('This PDF cannot be read.'));
    const timer = setTimeout(() => {
      void worker.terminate();
      fail();
    }, pdfLimits.timeoutMs);
    worker.once('message', (reply: { text?: string; error?: string }) => {
      clearTimeout(timer);
      void worker.terminate();
      if (typeof reply.text === 'string') resolve(reply.text);
      else fail();
    });
    worker.once('error', () => {
      clearTimeout(timer);
      fail();
    });
    worker.once('exit', () => {
      clearTimeout(timer);
      fail(); // no-op once settled
    });
  });
}

export type ManuscriptKind = 'docx' | 'epub' | 'pdf';

export function manuscriptKind(filename: string): ManuscriptKind | undefined {
  const ext = /\.([a-z0-9]+)$/i.exec(filename)?.[1]?.toLowerCase();
  return ext === 'docx' || ext === 'epub' || ext === 'pdf' ? ext : undefined;
}

/** The plain text of a manuscript. */
export async function manuscriptText(data: Uint8Array, filename: string): Promise<string> {
  switch (manuscriptKind(filename)) {
    case 'docx':
      return docxText(data);
    case 'epub':
      return epubText(data);
    case 'pdf':
      return pdfText(data);
    default:
      throw new UnreadableFileError('Manuscripts must be .docx, .epub or .pdf files.');
  }
}

export async function countManuscriptWords(data: Uint8Array, filename: string): Promise<number> {
  return countWordsInText(await manuscriptText(data, filename));
}
