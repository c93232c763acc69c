import { PDFDocument, type PDFFont, StandardFonts, rgb } from 'pdf-lib';

import { printable } from './standard-font-text';

export interface ProofInput {
  readonly title: string;
  readonly subtitle?: string;
  readonly authorName?: string;
  /** Manuscript text; paragraphs separated by line breaks. */
  readonly text: string;
  /** A trim size id ("5x8", "5.5x8.5", "6x9", "a5"); others fall back to 6x9. */
  readonly trimSize?: string;
}

const pt = 72;
const pageSizes: Record<string, [number, number]> = {
  '5x8': [5 * pt, 8 * pt],
  '5.5x8.5': [5.5 * pt, 8.5 * pt],
  '6x9': [6 * pt, 9 * pt],
  a5: [(148 / 25.4) * pt, (210 / 25.4) * pt],
};

/** Proofs stop here; a longer manuscript gets a closing note instead of more pages. */
export const maxProofPages = 2000;

// Lines are laid out one at a time as the pages need them, so a proof that
// stops at the page cap never lays out the rest of a huge paragraph.
function* wrapLines(text: string, font: PDFFont, size: number, width: number): Generator<string> {
  let line = '';
  const words = /\S+/g;
  for (let m = words.exec(text); m; m = words.exec(text)) {
    const word = m[0];
    const candidate = line ? `${line} ${word}` : word;
    if (!line || font.widthOfTextAtSize(candidate, size) <= width) line = candidate;
    else {
      yield line;
      line = word;
    }
  }
  if (line) yield line;
}

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  return [...wrapLines(text, font, size, width)];
}

/** The paragraphs of a text, one at a time. */
function* paragraphs(text: string): Generator<string> {
  const breaks = /\n+/g;
  let start = 0;
  for (let m = breaks.exec(text); m; m = breaks.exec(text)) {
    yield text.slice(start, m.index);
    start = m.index + m[0].length;
  }
  yield text.slice(start);
}

/** Typesets a simple reading proof: a title page, then the text with page numbers. */
export async function renderProofPdf(input: ProofInput, maxPages = maxProofPages): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(printable(input.title) || 'Proof');
  if (input.authorName) pdf.setAuthor(printable(input.authorName));
  pdf.setCreator('Quillora');
  const serif = await pdf.embedFont(StandardFonts.TimesRoman);
  const bold = await pdf.embedFont(StandardFonts.TimesRomanBold);
  const [width, height] = pageSizes[input.trimSize ?? ''] ?? pageSizes['6x9'];
  const margin = 0.6 * pt;
  const ink = rgb(0.09, 0.075, 0.067);

  const titlePage = pdf.addPage([width, height]);
  let y = height * 0.62;
  for (const line of wrap(printable(input.title) || 'Untitled', bold, 24, width - 2 * margin)) {
    titlePage.drawText(line, { x: margin, y, size: 24, font: bold, color: ink });
    y -= 30;
  }
  if (input.subtitle) {
    for (const line of wrap(printable(input.subtitle), serif, 14, width - 2 * margin)) {
      titlePage.drawText(line, { x: margin, y, size: 14, font: serif, color: ink });
      y -= 18;
    }
  }
  if (input.authorName) {
    titlePage.drawText(printable(input.authorName), {
      x: margin,
      y: y - 24,
      size: 14,
      font: serif,
      color: ink,
    });
  }

  const size = 11;
  const leading = 15;
  const textWidth = width - 2 * margin;
  let page = pdf.addPage([width, height]);
  let number = 1;
  y = height - margin;
  const footer = () =>
    page.drawText(String(number), { x: width / 2 - 6, y: margin / 2, size: 9, font: serif, color: ink });
  outer: for (const paragraph of paragraphs(printable(input.text))) {
    for (const line of wrapLines(paragraph, serif, size, textWidth)) {
      if (y < margin + leading) {
        footer();
        if (pdf.getPageCount() >= maxPages) {
          page = pdf.addPage([width, height]);
          number += 1;
          page.drawText('This proof ends here: the manuscript is longer than a proof can show.', {
            x: margin,
            y: height - margin,
            size: 9,
            font: serif,
            color: ink,
          });
          break outer;
        }
        page = pdf.addPage([width, height]);
        number += 1;
        y = height - margin;
      }
      page.drawText(line, { x: margin, y, size, font: serif, color: ink });
      y -= leading;
    }
    y -= leading / 2;
  }
  footer();
  return pdf.save();
}
