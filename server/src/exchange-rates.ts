/**
 * The exchange-rate table sales are converted by: the shared one, or it with
 * a JSON file's rates laid over it. A bad file stops the start with one line
 * naming the file, the month, the currency and the field.
 */
import { ExchangeRatesError, type ExchangeRates, exchangeRates, parseExchangeRates } from '@quillora/domain';

import { readSettingsFile } from './settings-file';

export function loadExchangeRates(
  file: string | undefined,
  variable = 'QUILLORA_EXCHANGE_RATES_FILE',
): ExchangeRates {
  if (!file) return exchangeRates;
  return readSettingsFile(file, variable, parseExchangeRates, ExchangeRatesError);
}
