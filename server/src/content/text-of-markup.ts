const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** Decodes the XML/HTML character references a document's text may hold. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
    }
    return entities[ref.toLowerCase()] ?? whole;
  });
}

/** The readable text of an (X)HTML page: no head, scripts or styles; block ends become breaks. */
export function textOfHtml(html: string): string {
  const body = html
    .replace(/<head[\s\S]*?<\/head>/gi, ' ')
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|h[1-6]|li|blockquote|section|tr)>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  return decodeEntities(body);
}

/** The text of a Word document body: runs joined within a paragraph, paragraphs on their own lines. */
export function textOfWordXml(xml: string): string {
  const paragraphs = xml.split(/<\/w:p>/);
  return paragraphs
    .map((p) => {
      let text = '';
      const re = /<w:t(?:\s[^>]*)?>([\s\S]*?)<\/w:t>|<w:(tab|br|cr)\b[^>]*\/>/g;
      for (let m = re.exec(p); m; m = re.exec(p)) text += m[1] !== undefined ? decodeEntities(m[1]) : ' ';
      return text;
    })
    .join('\n');
}

/** Words are runs of non-space text holding at least one letter or digit. */
export function countWordsInText(text: string): number {
  let count = 0;
  for (const token of text.split(/\s+/)) if (/[\p{L}\p{N}]/u.test(token)) count += 1;
  return count;
}
