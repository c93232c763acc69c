/*
 * Checks the three pure helpers behind a campaign card and the message after sending: the meta
 * line, the look of a status and the report. Each table row is a test of its own, and the expected
 * strings are written out in full.
 */
import { NewsletterCampaign, Timestamp } from '@quillora/domain';

import { palette, statusPalette } from '../../theme';
import { campaignMeta, campaignStatusLook, sentReport } from './campaign-look';

/**
 * Goes through fromMap, so a row may leave fields out and get the model's defaults: {} reads as an
 * undated draft.
 */
const campaign = (fields: Record<string, unknown>) => NewsletterCampaign.fromMap('c1', fields);
/**
 * Months count from 0 here: 2 is March.
 */
const march4 = Timestamp.fromDate(new Date(2025, 2, 4, 10));

describe('campaignMeta', () => {
  it.each([
    [
      'a sent campaign',
      { status: 'sent', createdAt: march4, stats: { sent: 812, opened: 344 } },
      '4 Mar 2025 | 812 sent, 344 opened',
    ],
    [
      'a sent campaign without a date',
      { status: 'sent', stats: { sent: 812, opened: 344 } },
      '812 sent, 344 opened',
    ],
    [
      'a sent campaign without figures',
      { status: 'sent', createdAt: march4 },
      '4 Mar 2025 | 0 sent, 0 opened',
    ],
    ['a dated draft', { status: 'draft', createdAt: march4, stats: { sent: 5 } }, '4 Mar 2025'],
    ['an undated draft', {}, ''],
    ['a campaign still sending', { status: 'sending', createdAt: march4, stats: { sent: 3 } }, '4 Mar 2025'],
  ])('%s: %p', (_name, fields, meta) => {
    expect(campaignMeta(campaign(fields))).toBe(meta);
  });
});

describe('campaignStatusLook', () => {
  it.each([
    ['draft', 'Draft', palette.muted, true],
    ['sending', 'Sending', statusPalette.proofText, false],
    ['sent', 'Sent', statusPalette.doneText, false],
    ['failed', 'Draft', palette.muted, false],
    ['Draft', 'Draft', palette.muted, false],
    ['toString', 'Draft', palette.muted, false],
  ])('%p reads %p in %s; sendable: %p', (status, label, colour, sendable) => {
    // "toString" is in the table because every plain object inherits it: a bare lookup would find
    // a function instead of a look. "Draft" shows that case matters.
    expect(campaignStatusLook(status)).toEqual({ label, colour, sendable });
  });
});

describe('sentReport', () => {
  it.each([
    [0, 'Campaign sent to 0 subscribers.'],
    [1, 'Campaign sent to 1 subscriber.'],
    [2, 'Campaign sent to 2 subscribers.'],
    [27, 'Campaign sent to 27 subscribers.'],
  ])('%i: %p', (n, text) => {
    // Just 1 takes the singular; 0 reads as a plural.
    expect(sentReport(n)).toBe(text);
  });
});
