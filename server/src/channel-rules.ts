/**
 * The channel lead-time table the server judges by: the shared one, or the
 * shared one with a JSON file's figures laid over it. A bad file stops the
 * start with one line naming the file, the channel and the field.
 */
import {
  ChannelRulesError,
  type ChannelRules,
  type Today,
  addCalendarDays,
  channelLeadTimes,
  isCalendarDateKey,
  parseChannelRules,
} from '@quillora/domain';

import { readSettingsFile } from './settings-file';

export function loadChannelRules(
  file: string | undefined,
  variable = 'QUILLORA_CHANNEL_RULES_FILE',
): ChannelRules {
  if (!file) return channelLeadTimes;
  return readSettingsFile(file, variable, parseChannelRules, ChannelRulesError);
}

/**
 * The day lead times count from: the calendar date the author's device sent
 * when it lies within a day of this server's UTC date (every time zone on
 * Earth does), else this server's own.
 */
export function authorToday(sent: string | undefined, now: Date): Today {
  if (sent === undefined || !isCalendarDateKey(sent)) return now;
  const utc = now.toISOString().slice(0, 10);
  return sent === utc || sent === addCalendarDays(utc, -1) || sent === addCalendarDays(utc, 1) ? sent : now;
}
