/**
 * The non-empty comma-separated keywords of a typed text, trimmed, at most
 * `limit` of them: "a, b ,, c" gives ["a", "b", "c"].
 */
export function splitKeywords(text: string, limit = Infinity): string[] {
  return text
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '')
    .slice(0, limit);
}
