/**
 * Text out of manuscript markup with a streaming tokenizer, in one linear
 * pass: unclosed or hostile markup costs no more than well-formed markup.
 */
import { type Handler, Parser, type ParserOptions, Tokenizer, type TokenizerCallbacks } from 'htmlparser2';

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

/**
 * Elements the parser keeps open at once. The parser's work per tag grows with
 * the elements it holds open, so deeper ones are not given to it: their tags
 * still reach the handler by name, with no attributes and no implied closes,
 * and their text is read as any other.
 */
export const maxMarkupDepth = 64;

// HTML elements that never hold anything, as the parser treats them.
const voidElements = new Set([
  'area',
  'base',
  'basefont',
  'br',
  'col',
  'command',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'isindex',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

/** What one read shares between its tokenizer and its handler. */
class DepthGuard {
  /** Elements the parser holds open. */
  open = 0;
  /** Elements opened past the cap and left out of the parser. */
  beyond = 0;
  /** The name of a start tag past the cap while its attributes are read. */
  deepTag: string | undefined;

  constructor(
    readonly markup: string,
    readonly handler: Partial<Handler>,
    readonly html: boolean,
  ) {}

  nameAt(start: number, end: number): string {
    const name = this.markup.slice(start, end);
    return this.html ? name.toLowerCase() : name;
  }
}

interface GuardedOptions extends ParserOptions {
  readonly guard: DepthGuard;
}

/** Hands the parser only the tags within the depth cap; deeper ones go straight to the handler. */
class GuardedTokenizer extends Tokenizer {
  constructor(options: GuardedOptions, parser: TokenizerCallbacks) {
    const g = options.guard;
    super(options, {
      ontext: (start, end) => parser.ontext(start, end),
      ontextentity: (cp, end) => parser.ontextentity(cp, end),
      oncdata: (start, end, offset) => parser.oncdata(start, end, offset),
      oncomment: (start, end, offset) => parser.oncomment(start, end, offset),
      ondeclaration: (start, end) => parser.ondeclaration(start, end),
      onprocessinginstruction: (start, end) => parser.onprocessinginstruction(start, end),
      onend: () => parser.onend(),
      isInForeignContext: () => parser.isInForeignContext?.() ?? false,
      onattribname(start, end) {
        if (g.deepTag === undefined) parser.onattribname(start, end);
      },
      onattribdata(start, end) {
        if (g.deepTag === undefined) parser.onattribdata(start, end);
      },
      onattribentity(cp) {
        if (g.deepTag === undefined) parser.onattribentity(cp);
      },
      onattribend(quote, end) {
        if (g.deepTag === undefined) parser.onattribend(quote, end);
      },
      onopentagname(start, end) {
        if (g.beyond === 0 && g.open < maxMarkupDepth) {
          parser.onopentagname(start, end);
          return;
        }
        const name = g.nameAt(start, end);
        g.deepTag = name;
        g.handler.onopentagname?.(name);
        if (g.html && voidElements.has(name)) g.handler.onclosetag?.(name, true);
        else g.beyond += 1;
      },
      onopentagend(end) {
        if (g.deepTag === undefined) parser.onopentagend(end);
        g.deepTag = undefined;
      },
      onselfclosingtag(end) {
        const name = g.deepTag;
        if (name === undefined) {
          parser.onselfclosingtag(end);
          return;
        }
        g.deepTag = undefined;
        // HTML reads a self-closing tag as an open one.
        if (!g.html) {
          g.beyond -= 1;
          g.handler.onclosetag?.(name, false);
        }
      },
      onclosetag(start, end) {
        if (g.beyond === 0) {
          parser.onclosetag(start, end);
          return;
        }
        const name = g.nameAt(start, end);
        if (g.html && voidElements.has(name)) {
          g.handler.onopentagname?.(name);
        } else {
          g.beyond -= 1;
        }
        g.handler.onclosetag?.(name, false);
      },
    });
  }
}

/** Parses the whole of `markup` into `handler`, no deeper than the depth cap. */
function parseMarkup(markup: string, handler: Partial<Handler>, options: ParserOptions): void {
  const guard = new DepthGuard(markup, handler, !options.xmlMode);
  const counted: Partial<Handler> = {
    ...handler,
    onopentagname(name) {
      guard.open += 1;
      handler.onopentagname?.(name);
    },
    onclosetag(name, implied) {
      guard.open -= 1;
      handler.onclosetag?.(name, implied);
    },
  };
  const guarded: GuardedOptions = { ...options, guard, Tokenizer: GuardedTokenizer as typeof Tokenizer };
  new Parser(counted, guarded).end(markup);
}

/** The readable text of an (X)HTML page: no head, scripts or styles; block ends become breaks. */
export function textOfHtml(html: string): string {
  const out: string[] = [];
  let hiddenDepth = 0;
  parseMarkup(
    html,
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
  return out.join('');
}

/** The text of a Word document body: runs joined within a paragraph, paragraphs on their own lines. */
export function textOfWordXml(xml: string): string {
  const out: string[] = [];
  let inText = 0;
  parseMarkup(
    xml,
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
  parseMarkup(
    containerXml,
    {
      onopentag(name, attributes) {
        if (path === undefined && name === 'rootfile' && attributes['full-path'])
          path = attributes['full-path'];
      },
    },
    { xmlMode: true, decodeEntities: true },
  );
  return path;
}

/** The manifest and spine of an EPUB package document. */
export function epubPackage(opfXml: string): EpubPackage {
  const manifest = new Map<string, string>();
  const spine: string[] = [];
  parseMarkup(
    opfXml,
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
