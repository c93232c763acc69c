/**
 * Text out of manuscript markup with a streaming tokenizer, in one linear
 * pass: unclosed or hostile markup costs no more than well-formed markup.
 */
import { Parser } from 'htmlparser2';

const blockEnds = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'li',
  'blockquote',
  'section',
  'tr',
]);
const hidden = new Set(['head', 'script', 'style', 'title']);

/** The readable text of an (X)HTML page: no head, scripts or styles; block ends become breaks. */
export function textOfHtml(html: string): string {
  const out: string[] = [];
  let hiddenDepth = 0;
  const parser = new Parser(
    {
      onopentagname(name) {
        if (hidden.has(name)) hiddenDepth += 1;
        else if (name === 'br' && hiddenDepth === 0) out.push('\n');
      },
      onclosetag(name) {
        if (hidden.has(name)) hiddenDepth = Math.max(0, hiddenDepth - 1);
        else if (blockEnds.has(name) && hiddenDepth === 0) out.push('\n');
      },
      ontext(text) {
        if (hiddenDepth === 0) out.push(text);
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.end(html);
  return out.join('');
}

/** The text of a Word document body: runs joined within a paragraph, paragraphs on their own lines. */
export function textOfWordXml(xml: string): string {
  const out: string[] = [];
  let inText = 0;
  const parser = new Parser(
    {
      onopentagname(name) {
        if (name === 'w:t') inText += 1;
        else if (name === 'w:tab' || name === 'w:br' || name === 'w:cr') out.push(' ');
      },
      onclosetag(name) {
        if (name === 'w:t') inText = Math.max(0, inText - 1);
        else if (name === 'w:p') out.push('\n');
      },
      ontext(text) {
        if (inText > 0) out.push(text);
      },
    },
    { xmlMode: true, decodeEntities: true },
  );
  parser.end(xml);
  return out.join('');
}

export interface EpubPackage {
  /** Manifest id → href, as written. */
  readonly manifest: ReadonlyMap<string, string>;
  /** The reading order, as manifest ids. */
  readonly spine: readonly string[];
}

/** The first rootfile's path in an EPUB's META-INF/container.xml. */
export function epubRootPath(containerXml: string): string | undefined {
  let path: string | undefined;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (path === undefined && name === 'rootfile' && attributes['full-path'])
          path = attributes['full-path'];
      },
    },
    { xmlMode: true, decodeEntities: true },
  );
  parser.end(containerXml);
  return path;
}

/** The manifest and spine of an EPUB package document. */
export function epubPackage(opfXml: string): EpubPackage {
  const manifest = new Map<string, string>();
  const spine: string[] = [];
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        const local = name.slice(name.indexOf(':') + 1);
        if (local === 'item' && attributes.id && attributes.href)
          manifest.set(attributes.id, attributes.href);
        else if (local === 'itemref' && attributes.idref) spine.push(attributes.idref);
      },
    },
    { xmlMode: true, decodeEntities: true },
  );
  parser.end(opfXml);
  return { manifest, spine };
}

/** What `\s` matches in JavaScript: words are what `/\S+/` finds between these. */
export function isSpace(c: number): boolean {
  return (
    c === 0x20 ||
    (c >= 0x09 && c <= 0x0d) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

// Sticky, so it tests the one character at lastIndex (a surrogate pair as one) without copying it out.
const letterOrDigitAt = /[\p{L}\p{N}]/uy;

/**
 * Words are runs of non-space text holding at least one letter or digit. One
 * pass over the characters, with nothing allocated per word: a book's text is
 * counted in a few milliseconds and no extra memory.
 */
export function countWordsInText(text: string): number {
  let count = 0;
  // Inside a run of non-space text that has not yet shown a letter or digit.
  let looking = false;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isSpace(c)) {
      inWord = false;
      continue;
    }
    if (!inWord) {
      inWord = true;
      looking = true;
    }
    if (!looking) continue;
    const lower = c | 0x20;
    let found = (c >= 0x30 && c <= 0x39) || (lower >= 0x61 && lower <= 0x7a);
    if (!found && c >= 0x80) {
      letterOrDigitAt.lastIndex = i;
      found = letterOrDigitAt.test(text);
    }
    if (found) {
      count += 1;
      looking = false;
    }
  }
  return count;
}
