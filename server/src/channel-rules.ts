/**
 * The channel lead-time table the server judges by: the shared one, or the
 * shared one with a JSON file's figures laid over it. A bad file stops the
 * start with one line naming the file, the channel and the field.
 */
import { readFileSync } from 'node:fs';
import {
  ChannelRulesError,
  type ChannelRules,
  type Today,
  addCalendarDays,
  channelLeadTimes,
  isCalendarDateKey,
  parseChannelRules,
} from '@quillora/domain';

/** A setting that cannot be used; its message alone says what to fix. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

export function loadChannelRules(
  file: string | undefined,
  variable = 'QUILLORA_CHANNEL_RULES_FILE',
): ChannelRules {
  if (!file) return channelLeadTimes;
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
    return parseChannelRules(json);
  } catch (error) {
    if (error instanceof ChannelRulesError) throw new SettingsError(`${where}: ${error.message}`);
    throw error;
  }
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
