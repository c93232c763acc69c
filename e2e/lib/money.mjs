// Money as the journeys work it out by hand: the served monthly rates, looked up the way the app is told to.

/** Dollars per unit of `code` in the local month of `date`, or the nearest earlier month's; none before its first. */
export function toUsd(rates, code, date) {
  if (code === 'USD') return 1;
  const month = date.getFullYear() * 12 + date.getMonth();
  let found;
  for (const key of Object.keys(rates).sort()) {
    const [year, number] = key.split('-').map(Number);
    if (year * 12 + number - 1 <= month && rates[key][code]) found = rates[key][code].toUsd;
  }
  return found;
}

/**
 * A stored sales record with its net revenue and royalty in dollars, as a
 * figure shown in dollars counts it: nothing from a record with no rate.
 */
export function recordInUsd(data, rates) {
  const currency = data.currency || 'USD';
  const seconds = data.saleDate?.$timestamp?.seconds;
  const date = seconds === undefined ? undefined : new Date(seconds * 1000);
  const rate = currency === 'USD' ? 1 : date && toUsd(rates, currency, date);
  const times = (value) => (rate === undefined ? 0 : (value ?? 0) * rate);
  return { ...data, netRevenue: times(data.netRevenue), royaltyAmount: times(data.royaltyAmount) };
}
