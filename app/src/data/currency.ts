import {
  type DisplayCurrency,
  type SalesConversion,
  defaultDisplayCurrency,
  exchangeRates,
} from '@quillora/domain';
import { useMemo } from 'react';

import { useProfile } from './account';
import { useOneShotRead } from './use-read';

/**
 * The rates the server converts sales by: its table, or the built-in one
 * while it has not arrived, offline, and signed out.
 */
export function useExchangeRates() {
  return useOneShotRead([], (repository) => repository.exchangeRates()).data ?? exchangeRates;
}

/** The currency the author chose to see amounts in; USD until one is chosen or the profile arrives. */
export function useDisplayCurrency(): DisplayCurrency {
  return useProfile().data?.displayCurrency ?? defaultDisplayCurrency;
}

/** What the sales totals are converted by: the chosen currency and the rates in force. */
export function useSalesConversion(): SalesConversion {
  const currency = useDisplayCurrency();
  const rates = useExchangeRates();
  return useMemo(() => ({ currency, rates }), [currency, rates]);
}
