import { Platform } from 'react-native';

export type SheetEngine = 'gorhom' | 'paper';

/**
 * Which sheet draws on the device: @gorhom/bottom-sheet. The web build has its
 * own files that only ever use the Paper modal; tests swap this for 'paper'.
 */
export function sheetEngine(): SheetEngine {
  return Platform.OS === 'web' ? 'paper' : 'gorhom';
}
