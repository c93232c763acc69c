/*
 * Pins how brief keys become labels and how brief values become text, including the keys and
 * values that are easy to get wrong.
 */
import { Timestamp } from '@quillora/ky-core';

import { briefRows, labelize } from './brief';

describe('labelize', () => {
  it.each([
    ['targetAudience', 'Target Audience'],
    ['word_count', 'Word count'],
    ['genre', 'Genre'],
    ['ISBN', 'I S B N'],
    ['__', '__'],
    [' ', ' '],
    ['_private', 'Private'],
  ])('%j reads %j', (key, label) => {
    // Each capital gets its own space, which is why "ISBN" falls apart into letters. "__" would
    // trim to nothing, so the key itself comes back.
    expect(labelize(key)).toBe(label);
  });
});

describe('briefRows', () => {
  it('keeps present, non-empty values in the map order', () => {
    // The empty string, null and undefined all drop out, while the number 320 stays as text.
    expect(briefRows({ targetAudience: 'YA', notes: '', pages: 320, extra: null, gone: undefined })).toEqual([
      { key: 'targetAudience', label: 'Target Audience', text: 'YA' },
      { key: 'pages', label: 'Pages', text: '320' },
    ]);
  });

  it.each([
    [{ colours: ['red', 'gold'] }, '["red","gold"]'],
    [{ size: { width: 6, height: 9 } }, '{"width":6,"height":9}'],
    [{ rush: false }, 'false'],
    [{ due: Timestamp.fromDate(new Date(2025, 2, 4, 12)) }, '4 Mar 2025'],
  ])('shows %j as %j, never as "[object Object]"', (brief, text) => {
    // The value false must survive, since only empty text is filtered out.
    expect(briefRows(brief).map((row) => row.text)).toEqual([text]);
  });
});
