/** ISBN-13 rules shared by the app's checks and the server's. */

/** Removes hyphens and white space, as authors type ISBNs with them. */
export function normaliseIsbn(isbn: string): string {
  return isbn.replace(/[-\s]/g, '');
}

/** A valid ISBN-13 (already normalised): 13 digits, prefix 978 or 979, and a correct check digit. */
export function isValidIsbn13(isbn: string): boolean {
  if (!/^(978|979)\d{10}$/.test(isbn)) return false;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(isbn[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10 === Number(isbn[12]);
}
