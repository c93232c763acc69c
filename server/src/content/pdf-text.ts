/**
 * The text of a PDF, read by PDFium (compiled to WebAssembly) inside a content
 * worker. One engine per worker, loaded once and kept for the next file.
 */
import { readFileSync } from 'node:fs';

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';

import { UnreadableFileError } from './safe-unzip';
import { isSpace } from './text-of-markup';

/**
 * Past this much WebAssembly memory the engine is let go after its file: its
 * memory only ever grows, and one large file should not stay on a warm worker.
 */
const keepEngineBelowBytes = 256 * 1024 * 1024;

let engine: Promise<WrappedPdfiumModule> | undefined;

async function startEngine(): Promise<WrappedPdfiumModule> {
  const { init } = await import('@embedpdf/pdfium');
  const wasmBinary = readFileSync(require.resolve('@embedpdf/pdfium/pdfium.wasm'));
  const pdfium = await init({ wasmBinary });
  pdfium.PDFiumExt_Init();
  return pdfium;
}

/** Loads the engine ahead of the first file, as a warm worker does. */
export function loadPdfEngine(): Promise<WrappedPdfiumModule> {
  engine ??= startEngine();
  engine.catch(() => (engine = undefined));
  return engine;
}

// The Emscripten runtime's view of the engine's memory; its typings do not name it.
const heapOf = (pdfium: WrappedPdfiumModule): Uint8Array =>
  (pdfium.pdfium as unknown as { HEAPU8: Uint8Array }).HEAPU8;

const cannotRead = () => new UnreadableFileError('This PDF cannot be read.');

/** The text of every page, one after another, each on lines of its own. */
export async function textOfPdf(data: Uint8Array): Promise<string> {
  const pdfium = await loadPdfEngine().catch(() => {
    throw cannotRead();
  });
  const { wasmExports } = pdfium.pdfium;
  const file = wasmExports.malloc(data.byteLength);
  if (!file) throw cannotRead();
  const pages: string[] = [];
  try {
    // Read after malloc, which may have grown (and so replaced) the memory.
    heapOf(pdfium).set(data, file);
    const doc = pdfium.FPDF_LoadMemDocument(file, data.byteLength, '');
    if (!doc) throw cannotRead();
    try {
      const count = pdfium.FPDF_GetPageCount(doc);
      for (let i = 0; i < count; i++) {
        const text = tidyPageText(pageText(pdfium, doc, i));
        if (text) pages.push(text);
      }
    } finally {
      pdfium.FPDF_CloseDocument(doc);
    }
  } finally {
    wasmExports.free(file);
    if (heapOf(pdfium).byteLength > keepEngineBelowBytes) engine = undefined;
  }
  return pages.join('\n');
}

/**
 * A page's text tidied in one pass, copying only what changes: each run of
 * spaces becomes one space, or, when it holds line ends ("\r\n", "\r" or "\n"),
 * one or two "\n"; none at the start or the end.
 */
export function tidyPageText(text: string): string {
  const parts: string[] = [];
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    if (!isSpace(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const start = i;
    let lineEnds = 0;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (!isSpace(c)) break;
      if (c === 0x0d) {
        lineEnds++;
        if (text.charCodeAt(i + 1) === 0x0a) i++;
      } else if (c === 0x0a) lineEnds++;
    }
    const between = start > 0 && i < text.length;
    const run = !between ? '' : lineEnds === 0 ? ' ' : lineEnds === 1 ? '\n' : '\n\n';
    // A lone space between words stays as it is, uncopied.
    if (run === ' ' && i - start === 1 && text.charCodeAt(start) === 0x20) continue;
    parts.push(text.slice(copied, start), run);
    copied = i;
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

function pageText(pdfium: WrappedPdfiumModule, doc: number, index: number): string {
  const page = pdfium.FPDF_LoadPage(doc, index);
  if (!page) throw cannotRead();
  const text = pdfium.FPDFText_LoadPage(page);
  try {
    if (!text) throw cannotRead();
    const chars = pdfium.FPDFText_CountChars(text);
    if (chars <= 0) return '';
    // UTF-16 units and the closing NUL.
    const buffer = pdfium.pdfium.wasmExports.malloc((chars + 1) * 2);
    if (!buffer) throw cannotRead();
    try {
      const written = pdfium.FPDFText_GetText(text, 0, chars, buffer);
      return pdfium.pdfium.UTF16ToString(buffer, Math.max(0, written - 1) * 2);
    } finally {
      pdfium.pdfium.wasmExports.free(buffer);
    }
  } finally {
    if (text) pdfium.FPDFText_ClosePage(text);
    pdfium.FPDF_ClosePage(page);
  }
}
