/*
 * Checks how manuscripts become text and word counts, and how proofs and ISBNs are handled. Small
 * builders make real Word, EPUB and PDF files, which then pass through unzipping or PDF reading
 * down to a number or a string. Two tests hold a function against a regular-expression definition
 * of the same result on repeatable pseudo-random text. The proof tests close the circle by reading
 * the rendered PDF back with manuscriptText. The tests share no state, so each can run alone.
 */
import { zipSync, strToU8 } from 'fflate';
import { PDFDocument } from 'pdf-lib';

import { docx, epub, pdfOf } from './fixtures';
import { isValidIsbn13, normaliseIsbn } from '../src/content/isbn';
import { countManuscriptWords, manuscriptText, UnreadableFileError } from '../src/content/manuscript-text';
import { tidyPageText } from '../src/content/pdf-text';
import { renderProofPdf } from '../src/content/proof-pdf';
import { safeUnzip } from '../src/content/safe-unzip';
import { countWordsInText, textOfWordXml } from '../src/content/text-of-markup';

describe('word counts of manuscripts', () => {
  // A word is a run of non-space characters holding at least one letter or digit. In the second
  // row the dash, the question mark and the ellipsis stand alone, which leaves "Wait" and "what".
  it.each([
    ['plain words', 'one two three', 3],
    ['punctuation alone is no word', 'Wait — what ? …', 2],
    ['numbers and accents count', 'Chapter 12 café naïve', 4],
    ['empty', '   \n\t ', 0],
  ])('counts %s', (_name, text, count) => {
    expect(countWordsInText(text)).toBe(count);
  });

  it('counts what the pattern definition counts on text of every kind of space and letter', () => {
    // Runs of non-space (/\S+/) holding a letter or digit (/[\p{L}\p{N}]/u), counted the slow way.
    const byPattern = (text: string) =>
      (text.match(/\S+/g) ?? []).filter((run) => /[\p{L}\p{N}]/u.test(run)).length;
    const pieces = [
      ...[' ', '\n', '\t', '\r\n', '\u00a0', '\u1680', '\u2003', '\u2028', '\u202f', '\u3000', '\ufeff'],
      ...['\u200b', '\u180e', '-', '—', '…', '🦊', '\ud800', '\udc00', "'", '.'],
      ...['a', 'Z', '9', 'é', 'ß', '中', '٣', '𝒜', 'Ⅻ'],
    ];
    // A fixed seed makes a failure repeat on the next run. Dividing by 2^31 keeps the result below
    // 1, so the index taken from it stays inside the list.
    let seed = 11;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
      return seed / 0x80000000;
    };
    for (let n = 0; n < 300; n++) {
      const text = Array.from(
        { length: 1 + Math.floor(random() * 40) },
        () => pieces[Math.floor(random() * pieces.length)],
      ).join('');
      // The text stands on both sides so that a mismatch prints the input that caused it.
      expect([text, countWordsInText(text)]).toEqual([text, byPattern(text)]);
    }
  });

  it('tidies a PDF page as the pattern definition does, on text of every kind of space', () => {
    // The order matters: line ends are unified first, blanks shrink to one space next, and only
    // when the spaces around newlines are gone do long newline runs touch. So 'a\r\n \t\r\n\nb'
    // becomes 'a\n \n\nb', then 'a\n\n\nb', then 'a\n\nb'.
    const byPattern = (text: string) =>
      text
        .replace(/\r\n?/g, '\n')
        .replace(/[^\S\n]+/g, ' ')
        .replace(/ ?\n ?/g, '\n')
        .replace(/\n{3,}/g, '\n\n')
        .trim();
    const pieces = [
      ...['a', 'bc', '.', ' ', '  ', '\t', '\u00a0', '\u2028'],
      ...['\r', '\n', '\r\n', '\n\r', ' \r\n '],
    ];
    let seed = 5;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
      return seed / 0x80000000;
    };
    for (let n = 0; n < 400; n++) {
      const text = Array.from(
        { length: Math.floor(random() * 16) },
        () => pieces[Math.floor(random() * pieces.length)],
      ).join('');
      expect([text, tidyPageText(text)]).toEqual([text, byPattern(text)]);
    }
  });

  it('joins runs split inside a word and keeps paragraphs apart', async () => {
    const file = docx([['Hel', 'lo world'], ['Second &amp; last']]);
    expect(
      textOfWordXml(new TextDecoder().decode(safeUnzip(file, () => true).get('word/document.xml')!)),
    ).toBe('Hello world\nSecond & last\n');
    await expect(countManuscriptWords(file, 'Book.DOCX')).resolves.toBe(4);
  });

  it('counts the spine chapters of an EPUB, leaving out the head', async () => {
    // The first chapter gives 1 + 5 words and the second 3, since the ellipsis clings to "end".
    // The heading's end must break the text, or "One" and "It" would merge and the total would be
    // 8.
    const file = epub(['<h1>One</h1><p>It was a dark night.</p>', '<p>The end&#8230; really</p>']);
    await expect(countManuscriptWords(file, 'book.epub')).resolves.toBe(9);
  });

  it('counts the text of a PDF', async () => {
    const file = await pdfOf(['The quick brown fox', 'jumps over the lazy dog']);
    await expect(countManuscriptWords(file, 'book.pdf')).resolves.toBe(9);
  });

  it.each([
    [
      'a .txt name',
      new Uint8Array([1, 2, 3]),
      'notes.txt',
      'Manuscripts must be .docx, .epub or .pdf files.',
    ],
    ['garbage named .docx', strToU8('not a zip at all'), 'book.docx', undefined],
    [
      'a zip without a document',
      zipSync({ 'a.txt': strToU8('x') }),
      'book.docx',
      'This Word file has no document text.',
    ],
    ['garbage named .pdf', strToU8('%PDF-nope'), 'book.pdf', 'This PDF cannot be read.'],
    [
      'an EPUB without a package',
      zipSync({ 'x.html': strToU8('<p>x</p>') }),
      'book.epub',
      'This EPUB has no package document.',
    ],
  ])('refuses %s with a clear message', async (_name, data, name, message) => {
    // The catch turns the rejection into a value, so class and message can both be checked. A call
    // that wrongly succeeds yields a string and fails the class check. Rows without a message
    // check the class alone.
    const error = await manuscriptText(data, name).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadableFileError);
    if (message) expect((error as Error).message).toBe(message);
  });

  it('stops a zip bomb at the size limit instead of inflating it', async () => {
    // 80 MB of zeros squeezes into well under a megabyte.
    const bomb = zipSync({ 'word/document.xml': new Uint8Array(80 * 1024 * 1024) }, { level: 1 });
    expect(bomb.length).toBeLessThan(1024 * 1024);
    await expect(countManuscriptWords(bomb, 'bomb.docx')).rejects.toThrow(
      'The file expands to more than we can read.',
    );
    // Four entries of one byte each stay far below both size limits, so only the limit of three
    // entries can refuse this file.
    const limits = { maxEntryBytes: 1024, maxTotalBytes: 4096, maxEntries: 3 };
    const many = zipSync({ a: strToU8('1'), b: strToU8('2'), c: strToU8('3'), d: strToU8('4') });
    expect(() => safeUnzip(many, () => true, limits)).toThrow('The file has too many parts to read.');
  });
});

describe('proof PDFs', () => {
  it('typesets the title page and every paragraph, and reads back as text', async () => {
    const paragraphs = Array.from(
      { length: 120 },
      (_, i) => `Paragraph ${i} has “curly” quotes — and a 🦊 fox.`,
    );
    const bytes = await renderProofPdf({
      title: 'The Long Road',
      subtitle: 'A novel',
      authorName: 'Ann Author',
      text: paragraphs.join('\n'),
      trimSize: '5x8',
    });
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBeGreaterThan(3);
    // Five by eight inches at 72 points to the inch gives 360 by 576.
    expect(doc.getPage(0).getSize()).toEqual({ width: 360, height: 576 });
    const text = await manuscriptText(bytes, 'proof.pdf');
    expect(text).toContain('The Long Road');
    // Paragraph 119 is the last of the 120, so finding it shows that the text was set to its end.
    expect(text).toContain('Paragraph 119');
  });

  it('keeps names and letters the standard fonts lack readable, as the statements do', async () => {
    const bytes = await renderProofPdf({
      title: 'Łucja and the Šimek House',
      authorName: 'Nguyễn Thị Lan',
      text: 'Dvořák played in Łódź.',
    });
    // Line breaks in the PDF are flattened first, so the match does not depend on where a line
    // wraps. Letters the font has, such as Š and á, stay; ř, Ł and ź fall back to their base
    // letters.
    const text = (await manuscriptText(bytes, 'proof.pdf')).replace(/\s+/g, ' ');
    expect(text).toContain('Lucja and the Šimek House');
    expect(text).toContain('Nguyen Thi Lan');
    expect(text).toContain('Dvorák played in Lódz.');
  });
});

describe('ISBN-13', () => {
  // Digits are weighted 1, 3, 1, 3 and so on, and the sum must be a multiple of 10. The first row
  // sums to 100 and the third, one higher in its last digit, to 101. The 977 row sums to 99, and
  // the last three fail on length or on the X.
  it.each([
    ['9780306406157', true],
    ['9791234567896', true],
    ['9780306406158', false],
    ['9770306406157', false],
    ['978030640615', false],
    ['97803064061570', false],
    ['978030640615X', false],
  ])('%s valid: %s', (isbn, valid) => {
    expect(isValidIsbn13(isbn)).toBe(valid);
  });

  it('drops hyphens and spaces', () => {
    expect(normaliseIsbn(' 978-0-306 40615-7 ')).toBe('9780306406157');
  });
});
