/**
 * The exchange-rate table sales are converted by: the shared one, or it with
 * a JSON file's rates laid over it. A bad file stops the start with one line
 * naming the file, the month, the currency and the field.
 */
import { readFileSync } from 'node:fs';
import { ExchangeRatesError, type ExchangeRates, exchangeRates, parseExchangeRates } from '@quillora/domain';

import { SettingsError } from './channel-rules';

export function loadExchangeRates(
  file: string | undefined,
  variable = 'QUILLORA_EXCHANGE_RATES_FILE',
): ExchangeRates {
  if (!file) return exchangeRates;
  const where = `${variable} (${file})`;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new SettingsError(`${where} cannot be read: ${(error as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new SettingsError(`${where} is not JSON: ${(error as Error).message}`);
  }
  try {
    return parseExchangeRates(json);
  } catch (error) {
    if (error instanceof ExchangeRatesError) throw new SettingsError(`${where}: ${error.message}`);
    throw error;
  }
}
