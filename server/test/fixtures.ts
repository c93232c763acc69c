// Small manuscripts made on the spot: Word, EPUB and PDF files with known words.
import { strToU8, zipSync } from 'fflate';
import { PDFDocument, StandardFonts } from 'pdf-lib';

/** A .docx whose paragraphs are given as text, or as runs that Word may split a word across. */
export function docx(paragraphs: (string | string[])[]): Uint8Array {
  const body = paragraphs
    .map((p) => (typeof p === 'string' ? [p] : p))
    .map(
      (runs) => `<w:p>${runs.map((r) => `<w:r><w:t xml:space="preserve">${r}</w:t></w:r>`).join('')}</w:p>`,
    )
    .join('');
  return zipSync({
    '[Content_Types].xml': strToU8('<Types/>'),
    'word/document.xml': strToU8(
      `<?xml version="1.0"?><w:document xmlns:w="x"><w:body>${body}</w:body></w:document>`,
    ),
  });
}

/** An .epub with one spine chapter per given body; heads hold a title and a style that must not count. */
export function epub(chapters: string[]): Uint8Array {
  const files: Record<string, Uint8Array> = {
    mimetype: strToU8('application/epub+zip'),
    'META-INF/container.xml': strToU8(
      '<container><rootfiles><rootfile full-path="OEBPS/content.opf"/></rootfiles></container>',
    ),
    'OEBPS/content.opf': strToU8(
      `<package><manifest>${chapters
        .map((_, i) => `<item id="c${i}" href="text/ch${i}.xhtml" media-type="application/xhtml+xml"/>`)
        .join(
          '',
        )}</manifest><spine>${chapters.map((_, i) => `<itemref idref="c${i}"/>`).join('')}</spine></package>`,
    ),
  };
  chapters.forEach((html, i) => {
    files[`OEBPS/text/ch${i}.xhtml`] = strToU8(
      `<html><head><title>Not counted here</title><style>p{}</style></head><body>${html}</body></html>`,
    );
  });
  return zipSync(files);
}

/** A one-page PDF with a line of text per entry. */
export async function pdfOf(lines: string[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([400, 600]);
  lines.forEach((line, i) => page.drawText(line, { x: 20, y: 560 - i * 20, size: 12, font }));
  return pdf.save();
}
