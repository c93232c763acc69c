import { Platform } from 'react-native';

export type SheetEngine = 'gorhom' | 'paper';

/**
 * Which sheet draws: @gorhom/bottom-sheet on the device, the Paper modal on
 * the web, where the gesture sheet is unreliable.
 */
export function sheetEngine(): SheetEngine {
  return Platform.OS === 'web' ? 'paper' : 'gorhom';
}
