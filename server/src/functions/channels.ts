/** What the app needs of the server's channel rules: the lead-time table it judges publishing by. */
import { z } from 'zod';

import { signedIn } from './common';
import type { FunctionRegistry } from './registry';

export const channelFunctions: FunctionRegistry = {
  // The table with any override file laid over it, so the app warns by the figures publishing is refused by.
  publishingChannelLeadTimes: signedIn(z.strictObject({}), ({ settings }) => ({
    channels: settings.channelRules,
  })),
};
