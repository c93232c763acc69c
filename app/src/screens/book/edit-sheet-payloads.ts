/*
 * Turns a stored book into the plain texts, switches and lists that the edit sheets hold, and
 * turns edited input back into the fields to send. On opening, a form function fills the inputs
 * from the book; on saving, the matching save function checks them and returns a `SheetSave`,
 * either the fields or a message saying why not. Categories have no form function, since their
 * input is just the list of codes that `toggleCategory` passes on from tap to tap. Nothing here
 * calls the backend or changes the book or form it is given.
 */
import {
  type Book,
  moneyText,
  parseWizardPrice,
  splitKeywords,
  territories,
  toPayload,
} from '@quillora/domain';

import { calendarDateKey } from '../../ui/calendar-date';

/** What a sheet's Save does: send these fields, or say why not. */
export type SheetSave =
  | { readonly ok: true; readonly fields: Readonly<Record<string, unknown>> }
  | { readonly ok: false; readonly message: string };

const refuse = (message: string): SheetSave => ({ ok: false, message });
const send = (fields: Record<string, unknown>): SheetSave => ({ ok: true, fields });

// ---------------------------------------------------------------- details

export const maxDescriptionLength = 4000;
export const maxSheetKeywords = 7;

/**
 * Everything is text, the volume included, so that half-typed or non-numeric input can be held
 * until `detailsSave` judges it.
 */
export interface DetailsForm {
  readonly title: string;
  readonly subtitle: string;
  readonly author: string;
  readonly description: string;
  readonly keywords: string;
  readonly seriesName: string;
  readonly seriesVolume: string;
}

export function detailsForm(book: Book): DetailsForm {
  return {
    title: book.title,
    subtitle: book.subtitle ?? '',
    author: book.authorName ?? '',
    // Shown whole, however long: the wizard allows more than this sheet saves.
    description: book.description,
    keywords: book.keywords.join(', '),
    seriesName: book.seriesName ?? '',
    seriesVolume: book.seriesVolume === undefined ? '' : String(book.seriesVolume),
  };
}

/**
 * The book is needed beside the form because clearing a series must be sent only when the book has
 * one to clear. The title is checked before the description, so with both wrong only the title's
 * message comes back.
 */
export function detailsSave(book: Book, form: DetailsForm): SheetSave {
  const title = form.title.trim();
  if (title === '') return refuse('Please enter a title.');
  const description = form.description.trim();
  // The limit counts the trimmed text, so spaces or line breaks at either end do not use it up;
  // exactly 4,000 characters pass.
  if (description.length > maxDescriptionLength) {
    return refuse('Descriptions can be up to 4,000 characters.');
  }
  // These five go on each save, even when unchanged or empty, so emptying the subtitle or author
  // really clears it.
  const fields: Record<string, unknown> = {
    title,
    subtitle: form.subtitle.trim(),
    description,
    authorName: form.author.trim(),
    keywords: splitKeywords(form.keywords, maxSheetKeywords),
  };
  const seriesName = form.seriesName.trim();
  if (seriesName !== '') {
    fields.seriesName = seriesName;
    const volume = form.seriesVolume.trim();
    // Only whole numbers above 0 are sent: "3" goes as 3, while "0", "2.5" and "two" leave the
    // volume out and the save still goes through.
    if (/^\d+$/.test(volume) && Number(volume) > 0) fields.seriesVolume = Number(volume);
    else if (volume === '' && book.seriesVolume !== undefined) fields.seriesVolume = null;
  } else {
    // The backend keeps a field it is not sent: a cleared series goes as "", its volume as null.
    if (book.seriesName) fields.seriesName = '';
    if (book.seriesVolume !== undefined) fields.seriesVolume = null;
  }
  return send(fields);
}

// ---------------------------------------------------------------- categories

export const maxCategories = 3;

/** The set after tapping a category chip, or a refusal past three. */
export function toggleCategory(
  selected: readonly string[],
  code: string,
): { readonly selected: readonly string[]; readonly refused?: string } {
  // Removal is tested before the limit, so a chosen chip can still be tapped off when three are
  // selected. Both outcomes build a new array and leave the caller's list as it was.
  if (selected.includes(code)) return { selected: selected.filter((c) => c !== code) };
  if (selected.length >= maxCategories) return { selected, refused: 'Up to 3 categories only.' };
  return { selected: [...selected, code] };
}

export function categoriesSave(selected: readonly string[]): SheetSave {
  if (selected.length === 0) return refuse('Please select at least one category.');
  return send({ bisacCodes: [...selected] });
}

// ---------------------------------------------------------------- pricing

export interface PriceTexts {
  readonly price: string;
  readonly compareAt: string;
}

// The house rounding, so the field shows what the card does (2.675 reads 2.68).
const priceField = (amount: number | undefined) =>
  amount !== undefined && amount > 0 ? moneyText(amount) : '';

/** Each fixed territory's two fields, from the book's prices. */
export function pricingForm(book: Book): Record<string, PriceTexts> {
  // Each fixed territory gets an entry, priced or not; a missing or zero amount becomes an empty
  // text.
  const form: Record<string, PriceTexts> = {};
  for (const t of territories) {
    const stored = book.pricing.find((p) => p.territory === t.code);
    form[t.code] = { price: priceField(stored?.price), compareAt: priceField(stored?.compareAtPrice) };
  }
  return form;
}

/** Territories with a readable price above 0, in the fixed order; the rest are left out. */
export function pricingSave(form: Readonly<Record<string, PriceTexts>>): SheetSave {
  const pricing: Record<string, { currency: string; price: number; compareAtPrice?: number }> = {};
  for (const t of territories) {
    const texts = form[t.code];
    const price = texts ? parseWizardPrice(texts.price) : undefined;
    // Empty, unreadable and zero prices all end here, and a compare-at typed beside one is dropped
    // with it. The negated test also turns away NaN.
    if (price === undefined || !(price > 0)) continue;
    // Reading `texts` without a check is fine here, because a missing entry gave no price and was
    // skipped above.
    const compareAt = parseWizardPrice(texts.compareAt);
    pricing[t.code] = {
      currency: t.currency,
      price,
      ...(compareAt !== undefined && compareAt > 0 ? { compareAtPrice: compareAt } : {}),
    };
  }
  if (Object.keys(pricing).length === 0) return refuse('Set a price for at least one territory.');
  return send({ pricing });
}

// ---------------------------------------------------------------- formats & distribution

export interface OptionsForm {
  readonly ebook: boolean;
  readonly print: boolean;
  readonly audiobook: boolean;
  readonly binding: string;
  readonly trimSize: string;
  readonly coverFinish: string;
  readonly interior: string;
  readonly channels: readonly string[];
  readonly refundPolicy: string;
  readonly allowPreorder: boolean;
  /** Local midnight of the chosen day. */
  readonly preorderDate: Date | null;
}

/**
 * The date reader is passed in; when it cannot read the stored text it gives null, and
 * `optionsSave` then asks for a date if pre-order is on.
 */
export function optionsForm(book: Book, readDate: (text: string) => Date | null): OptionsForm {
  const specs = book.printSpecs;
  return {
    ebook: book.ebook,
    print: book.print,
    audiobook: book.audiobook,
    binding: specs?.binding ?? 'paperback',
    trimSize: specs?.trimSize ?? '5.5x8.5',
    coverFinish: specs?.coverFinish ?? 'matte',
    interior: specs?.interiorColour ?? 'bw',
    channels: [...book.distributionChannels],
    refundPolicy: book.refundPolicy ?? 'no_refunds',
    allowPreorder: book.allowPreorder,
    preorderDate: book.preorderDate ? readDate(book.preorderDate) : null,
  };
}

export function optionsSave(book: Book, form: OptionsForm): SheetSave {
  if (!form.ebook && !form.print && !form.audiobook) return refuse('Select at least one format.');
  if (form.channels.length === 0) return refuse('Select at least one distribution channel.');
  if (form.allowPreorder && form.preorderDate === null)
    return refuse('Pick a release date for the pre-order.');
  const fields: Record<string, unknown> = {
    formats: { ebook: form.ebook, print: form.print, audiobook: form.audiobook },
  };
  if (form.print) {
    // The form has no input for paper stock or special edition, so both are carried over from the
    // book. Without that, a save would send specs lacking them.
    fields.printSpecs = toPayload({
      binding: form.binding,
      trimSize: form.trimSize,
      coverFinish: form.coverFinish,
      interiorColour: form.interior,
      paperStock: book.printSpecs?.paperStock,
      specialEdition: book.printSpecs?.specialEdition ?? false,
    });
  }
  fields.distributionChannels = [...form.channels];
  fields.refundPolicy = form.refundPolicy;
  fields.allowPreorder = form.allowPreorder;
  // The local calendar day: an ISO string is UTC, a day early west of Greenwich.
  if (form.allowPreorder && form.preorderDate) fields.preorderDate = calendarDateKey(form.preorderDate);
  return send(fields);
}
