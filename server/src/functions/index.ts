/** Every backend function of the local server, by name. */
import { analyticsFunctions } from './analytics';
import { authFunctions } from './auth-fns';
import { channelFunctions } from './channels';
import { chatFunctions } from './chat';
import { isbnFunctions } from './isbn';
import { marketplaceFunctions } from './marketplace';
import { newsletterFunctions } from './newsletter';
import { openCheckoutFunctions } from './open-checkouts';
import { paymentFunctions } from './payments';
import { publishingFunctions } from './publishing';
import type { FunctionRegistry } from './registry';
import { royaltyFunctions } from './royalties';

/**
 * Merges the feature modules' function tables into one object that maps each function name to its
 * handler. The spreads run in order, so if two tables used the same name the later one would
 * replace the earlier without an error. Freezing stops entries being added or swapped afterwards.
 */
export const allFunctions: FunctionRegistry = Object.freeze({
  ...authFunctions,
  ...publishingFunctions,
  ...channelFunctions,
  ...paymentFunctions,
  ...openCheckoutFunctions,
  ...isbnFunctions,
  ...newsletterFunctions,
  ...chatFunctions,
  ...marketplaceFunctions,
  ...analyticsFunctions,
  ...royaltyFunctions,
});
