/**
 * A book's royalty statement as a PDF: the months with their sales and each
 * contributor's part, then one page per contributor. Rows are set in a
 * fixed-width font, one line of text each, so columns line up and the text
 * reads back row by row.
 */
import { PDFDocument, type PDFFont, type PDFPage, StandardFonts, rgb } from 'pdf-lib';

import { printable as printableText } from './standard-font-text';

export interface StatementLine {
  readonly contributorId: string;
  readonly name: string;
  readonly role: string;
  /** The share as written ("40%", or "60% / 50%" when the split changed within the month). */
  readonly share: string;
  readonly amount: number;
}

export interface StatementMonth {
  /** "March 2026". */
  readonly label: string;
  readonly units: number;
  readonly revenue: number;
  readonly royalties: number;
  /** The currencies the month's sales were booked in. */
  readonly bookedIn: readonly string[];
  readonly lines: readonly StatementLine[];
}

export interface StatementContributor {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly total: number;
}

export interface StatementInput {
  readonly title: string;
  readonly authorName?: string;
  /** "1 January 2026". */
  readonly fromLabel: string;
  readonly toLabel: string;
  readonly currency: string;
  readonly months: readonly StatementMonth[];
  readonly total: { readonly units: number; readonly revenue: number; readonly royalties: number };
  readonly contributors: readonly StatementContributor[];
  /** Per original currency: its royalties as booked and as converted. */
  readonly currencies: readonly {
    readonly code: string;
    readonly royalties: number;
    readonly converted: number;
  }[];
  /** Royalties with no rate, left out of every amount. */
  readonly unconverted: readonly {
    readonly code: string;
    readonly royalties: number;
    readonly sales: number;
  }[];
}

const pageSize: [number, number] = [595.28, 841.89];
const margin = 50;
const ink = rgb(0.09, 0.075, 0.067);
const size = 9;
const leading = 13;
/** Characters a row holds at 9 pt Courier between the margins. */
const rowChars = 90;

/** One row's text as the standard fonts draw it: a line break in a name would break the row. */
const printable = (text: string) => printableText(text.replace(/[\r\n\t]+/g, ' '));

/** An amount with two decimals and thousands commas: "1,234.50", "-3.00". */
export function amountText(amount: number): string {
  const cents = Math.round(Math.abs(amount) * 100);
  const whole = Math.floor(cents / 100).toLocaleString('en-GB');
  const text = `${whole}.${String(cents % 100).padStart(2, '0')}`;
  return amount < 0 && cents !== 0 ? `-${text}` : text;
}

// Made printable first, so a character left out does not shift the columns after it.
const fit = (raw: string, width: number) => {
  const text = printable(raw);
  return text.length > width ? `${text.slice(0, width - 3)}...` : text.padEnd(width);
};
const right = (text: string, width: number) => text.padStart(width);

/** The columns of a month row and of a contributor row under it. */
export function monthRow(label: string, units: string, revenue: string, royalties: string): string {
  return `${fit(label, 40)}${right(units, 10)}${right(revenue, 20)}${right(royalties, 20)}`;
}
export function contributorRow(name: string, share: string, amount: string): string {
  return `  ${fit(name, 48)}${right(share, 20)}${right(amount, 20)}`;
}

class Writer {
  private _page!: PDFPage;
  private _y = 0;

  constructor(
    private readonly _pdf: PDFDocument,
    private readonly _fonts: { serif: PDFFont; bold: PDFFont; mono: PDFFont; monoBold: PDFFont },
  ) {}

  newPage(): void {
    this._page = this._pdf.addPage(pageSize);
    this._y = pageSize[1] - margin;
  }

  private _room(height: number): void {
    if (this._y - height < margin) this.newPage();
  }

  heading(text: string, points = 16): void {
    this._room(points + 8);
    this._page.drawText(printable(text), {
      x: margin,
      y: this._y - points,
      size: points,
      font: this._fonts.bold,
      color: ink,
    });
    this._y -= points + 8;
  }

  prose(text: string): void {
    const font = this._fonts.serif;
    const width = pageSize[0] - 2 * margin;
    let line = '';
    const flush = () => {
      this._room(14);
      this._page.drawText(line, { x: margin, y: this._y - 11, size: 11, font, color: ink });
      this._y -= 14;
    };
    for (const word of printable(text).split(/\s+/).filter(Boolean)) {
      const candidate = line ? `${line} ${word}` : word;
      if (line && font.widthOfTextAtSize(candidate, 11) > width) {
        flush();
        line = word;
      } else line = candidate;
    }
    if (line) flush();
  }

  row(text: string, bold = false): void {
    this._room(leading);
    this._page.drawText(printable(text).slice(0, rowChars), {
      x: margin,
      y: this._y - size,
      size,
      font: bold ? this._fonts.monoBold : this._fonts.mono,
      color: ink,
    });
    this._y -= leading;
  }

  gap(points = 8): void {
    this._y -= points;
  }
}

function header(w: Writer, input: StatementInput, heading: string): void {
  w.newPage();
  w.heading(heading);
  w.prose(`${input.title}${input.authorName ? ` by ${input.authorName}` : ''}`);
  w.prose(`${input.fromLabel} to ${input.toLabel}. Amounts in ${input.currency}.`);
  w.gap();
}

function currencyNotes(w: Writer, input: StatementInput): void {
  const others = input.currencies.filter((c) => c.code !== input.currency);
  if (others.length > 0) {
    w.prose(
      `Sales booked in other currencies are converted at each month's average rate: ${input.currencies
        .map((c) =>
          c.code === input.currency
            ? `${c.code} ${amountText(c.royalties)}`
            : `${c.code} ${amountText(c.royalties)} (${input.currency} ${amountText(c.converted)})`,
        )
        .join('; ')} in royalties.`,
    );
  }
  if (input.unconverted.length > 0) {
    w.prose(
      `Not included, for want of an exchange rate: ${input.unconverted
        .map((u) => `${u.code} ${amountText(u.royalties)} (${u.sales} ${u.sales === 1 ? 'sale' : 'sales'})`)
        .join('; ')}.`,
    );
  }
}

/**
 * The statement: the months, each with its contributors' shares and amounts,
 * and the period's totals; then a page for each contributor. With `only`, just
 * that contributor's page.
 */
export async function renderStatementPdf(input: StatementInput, only?: string): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(printable(`Royalty statement: ${input.title}`));
  pdf.setCreator('Quillora');
  const fonts = {
    serif: await pdf.embedFont(StandardFonts.Helvetica),
    bold: await pdf.embedFont(StandardFonts.HelveticaBold),
    mono: await pdf.embedFont(StandardFonts.Courier),
    monoBold: await pdf.embedFont(StandardFonts.CourierBold),
  };
  const w = new Writer(pdf, fonts);

  if (only === undefined) {
    header(w, input, 'Royalty statement');
    currencyNotes(w, input);
    w.gap();
    w.row(monthRow('Month', 'Units', 'Revenue', 'Royalties'), true);
    w.row(contributorRow('Contributor', 'Share', 'Amount'), true);
    w.gap(4);
    if (input.months.length === 0) w.prose('No sales in this period.');
    for (const month of input.months) {
      w.row(
        monthRow(month.label, String(month.units), amountText(month.revenue), amountText(month.royalties)),
        true,
      );
      for (const line of month.lines)
        w.row(contributorRow(`${line.name} (${line.role})`, line.share, amountText(line.amount)));
      if (month.bookedIn.length > 0) w.row(`  Booked in ${month.bookedIn.join(', ')}`);
      w.gap(4);
    }
    w.row(
      monthRow(
        'Total',
        String(input.total.units),
        amountText(input.total.revenue),
        amountText(input.total.royalties),
      ),
      true,
    );
    for (const c of input.contributors)
      w.row(contributorRow(`${c.name} (${c.role})`, '', amountText(c.total)));
  }

  for (const c of input.contributors) {
    if (only !== undefined && c.id !== only) continue;
    header(w, input, `Royalty statement for ${c.name}`);
    w.prose(`Your part as ${c.role} of the royalties of each month.`);
    currencyNotes(w, input);
    w.gap();
    w.row(monthRow('Month', 'Royalties', 'Your share', 'Your amount'), true);
    for (const month of input.months) {
      const line = month.lines.find((l) => l.contributorId === c.id);
      if (!line) continue;
      w.row(monthRow(month.label, amountText(month.royalties), line.share, amountText(line.amount)));
    }
    w.gap(4);
    w.row(monthRow('Total', '', '', amountText(c.total)), true);
  }
  return pdf.save();
}
