import { formatDate } from '../../controls/format';

/**
 * "targetAudience" → "Target Audience", "word_count" → "Word count",
 * "ISBN" → "I S B N"; a key that labels to nothing stays as it is.
 */
export function labelize(key: string): string {
  const spaced = key
    .replace(/([A-Z])/g, ' $1')
    .replace(/_/g, ' ')
    .trim();
  if (spaced === '') return key;
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

function isTimestamp(value: object): value is { toDate(): Date } {
  return typeof (value as { toDate?: unknown }).toDate === 'function';
}

/** How a brief value reads: maps and lists as JSON, never "[object Object]". */
export function briefText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Date) return formatDate(value);
  if (typeof value === 'object') {
    if (isTimestamp(value)) return formatDate(value.toDate());
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export interface BriefRow {
  readonly key: string;
  readonly label: string;
  readonly text: string;
}

/** The brief's rows in the map's own order, leaving out absent and empty values. */
export function briefRows(brief: Readonly<Record<string, unknown>>): BriefRow[] {
  return Object.entries(brief)
    .map(([key, value]) => ({ key, label: labelize(key), text: briefText(value) }))
    .filter((row) => row.text !== '');
}
