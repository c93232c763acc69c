/*
 * Renders a royalty statement to PDF, extracts its text again and checks how contributor names
 * come out. Each name goes through the whole round trip, so the assertions see what a reader of
 * the PDF would, and not the renderer's input.
 */
import { type StatementInput, renderStatementPdf } from '../src/content/statement-pdf';
import { manuscriptText } from '../src/content/manuscript-text';

jest.setTimeout(30_000);

/**
 * The name appears both in the month's line and among the contributors, joined by the id c1. The
 * amounts agree: 40% of royalties of 10 is 4, printed as 4.00.
 */
const statementOf = (name: string): StatementInput => ({
  title: 'The Salt Road',
  authorName: 'Ann Author',
  fromLabel: '1 March 2026',
  toLabel: '31 March 2026',
  currency: 'USD',
  months: [
    {
      label: 'March 2026',
      units: 2,
      revenue: 20,
      royalties: 10,
      bookedIn: ['USD'],
      lines: [{ contributorId: 'c1', name, role: 'Translator', share: '40%', amount: 4 }],
    },
  ],
  total: { units: 2, revenue: 20, royalties: 10 },
  contributors: [{ id: 'c1', name, role: 'Translator', total: 4 }],
  currencies: [{ code: 'USD', royalties: 10, converted: 10 }],
  unconverted: [],
});

/**
 * Collapses runs of spaces between columns, so a row can be compared as one exact line.
 */
const lines = (text: string) => text.split('\n').map((line) => line.replace(/\s+/g, ' ').trim());

describe('a statement names its contributors readably in the standard fonts', () => {
  // Marks go only where needed: Özlem keeps its Ö while ğ becomes g.
  it.each<[string, string, string]>([
    ['Vietnamese marks', 'Nguyễn Thị Lan', 'Nguyen Thi Lan'],
    ['Polish letters', 'Łucja Wąs', 'Lucja Was'],
    ['Turkish letters', 'Özlem Ağaoğlu', 'Özlem Agaoglu'],
    ['letters the fonts carry, kept', 'Zoë Brontë-Šimek', 'Zoë Brontë-Šimek'],
  ])('%s: %s as %s', async (_what, name, shown) => {
    const pdf = await renderStatementPdf(statementOf(name));
    const text = lines(await manuscriptText(pdf, 'statement.pdf'));
    // The month's row, the totals and the contributor's own page, with the columns in place.
    expect(text).toContain(`${shown} (Translator) 40% 4.00`);
    expect(text).toContain(`${shown} (Translator) 4.00`);
    expect(text).toContain(`Royalty statement for ${shown}`);
  });
});
