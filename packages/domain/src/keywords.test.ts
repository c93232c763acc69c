/*
 * Checks that splitKeywords trims and drops blank entries before the limit cuts, so nine keywords
 * with a blank among them still give seven at limit 7.
 */
import { splitKeywords } from './keywords';

describe('splitKeywords', () => {
  it.each([
    ['', undefined, []],
    [' , ,', undefined, []],
    ['a, b ,, c', undefined, ['a', 'b', 'c']],
    ['a,b,c,d,e,f,g,h,i', undefined, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']],
    // Empty entries do not count against the limit.
    [' a , b,, c ,d,e , f,g,h,i', 7, ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['sea salt, regency ', 7, ['sea salt', 'regency']],
  ])('%p (limit %p) gives %p', (text, limit, keywords) => {
    expect(splitKeywords(text, limit)).toEqual(keywords);
  });
});
