// The standard PDF fonts only carry WinAnsi characters. Common typography is
// mapped, other Latin letters lose their marks ("Nguyễn" as "Nguyen", "Łucja"
// as "Lucja") so names stay readable, and the rest is dropped.

// Letters the standard fonts lack and that have no decomposition to fold them by.
const folded: Readonly<Record<string, string>> = {
  Ł: 'L',
  ł: 'l',
  Đ: 'D',
  đ: 'd',
  Ħ: 'H',
  ħ: 'h',
  ı: 'i',
  Ŧ: 'T',
  ŧ: 't',
};
// Line breaks stay: a proof's paragraphs are split on them.
const unprintable = /[^\n\x20-\x7e\xa0-\xffŠšŒœŽžŸ]/g;

/** The text as the standard fonts can draw it. */
export function printable(text: string): string {
  return text
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/\u2026/g, '...')
    .replace(unprintable, (c) => folded[c] ?? c.normalize('NFKD').replace(unprintable, ''));
}
