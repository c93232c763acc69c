/*
 * Fixes the words, colours and icons shown for book statuses, channels and channel statuses.
 * Beside the known ids, each group feeds in unknown ones, because a value the app has no entry for
 * must still give something to display.
 */
import { bookStatusLook, channelLabel, channelShortName, channelStatusLook } from './vocabularies';

describe('book status vocabulary', () => {
  it.each([
    ['draft', 'Draft'],
    ['in_review', 'In Review'],
    ['proof_pending', 'Proof Pending'],
    ['approved', 'Approved'],
    ['published', 'Published'],
    ['unpublished', 'Unpublished'],
  ])('%s reads %s', (id, label) => {
    expect(bookStatusLook(id).label).toBe(label);
  });

  it('shows an unknown id as itself in the draft colours', () => {
    const draft = bookStatusLook('draft');
    expect(bookStatusLook('on_hold')).toEqual({ ...draft, label: 'on_hold' });
    // Plain objects inherit a "constructor" property, so a bare table lookup would find a function
    // here instead of nothing. "toString" checks the same for channels.
    expect(bookStatusLook('constructor').label).toBe('constructor');
  });

  it('shares colours between approved and published', () => {
    expect(bookStatusLook('approved').background).toBe(bookStatusLook('published').background);
  });
});

describe('channel vocabulary', () => {
  // An unknown channel differs by place: its full label is the id itself, its chip name is
  // "Other".
  it.each([
    ['ingram', 'Ingram (Print)', 'Ingram'],
    ['amazon', 'Amazon (Ebook)', 'Amazon'],
    ['apple', 'Apple Books', 'Apple'],
    ['kobo', 'Kobo', 'Kobo'],
    ['google', 'Google Play Books', 'Google'],
    ['direct', 'Direct', 'Direct'],
    ['other', 'Other Channels', 'Other'],
    ['barnes', 'barnes', 'Other'],
    ['toString', 'toString', 'Other'],
  ])('%s is labelled %s and %s on a chip', (id, label, short) => {
    expect(channelLabel(id)).toBe(label);
    expect(channelShortName(id)).toBe(short);
  });
});

describe('channel status vocabulary', () => {
  // Ids and labels cross over: "queued" reads "Submitted", while the label "Queued" belongs to
  // "pending_setup". The unknown "paused" gets the same look as null and undefined.
  it.each([
    ['live', 'Live', '#1F6B2D', 'check-circle-outline'],
    ['submitted', 'Submitted', '#8A5A12', 'clock-outline'],
    ['queued', 'Submitted', '#8A5A12', 'clock-outline'],
    ['pending_setup', 'Queued', '#625A52', 'timer-sand-empty'],
    ['error', 'Error', '#C0252E', 'alert-circle-outline'],
    // What unpublishing writes: a look of its own, not a clock reading "Pending".
    ['delisted', 'Delisted', '#625A52', 'minus-circle-outline'],
    ['paused', 'Pending', '#6E665D', 'clock-outline'],
    [null, 'Pending', '#6E665D', 'clock-outline'],
    [undefined, 'Pending', '#6E665D', 'clock-outline'],
  ])('%p reads %s', (status, label, colour, icon) => {
    expect(channelStatusLook(status)).toEqual({ label, colour, icon });
  });
});
