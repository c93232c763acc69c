import { FontDisplay, type FontSource } from 'expo-font';
import { Platform } from 'react-native';

import {
  SpaceGrotesk_400Regular,
  SpaceGrotesk_500Medium,
  SpaceGrotesk_600SemiBold,
  SpaceGrotesk_700Bold,
} from '@expo-google-fonts/space-grotesk';
import {
  ZillaSlab_400Regular,
  ZillaSlab_700Bold,
  ZillaSlab_700Bold_Italic,
} from '@expo-google-fonts/zilla-slab';

const faces = {
  ZillaSlab_400Regular,
  ZillaSlab_700Bold,
  ZillaSlab_700Bold_Italic,
  SpaceGrotesk_400Regular,
  SpaceGrotesk_500Medium,
  SpaceGrotesk_600SemiBold,
  SpaceGrotesk_700Bold,
};

/**
 * The two type faces, under the family names the theme uses. In the browser
 * they swap in once loaded: the first screen paints with a fallback face
 * rather than waiting for the font files.
 */
export const quilloraFonts: Record<keyof typeof faces, FontSource> =
  Platform.OS === 'web'
    ? (Object.fromEntries(
        Object.entries(faces).map(([name, uri]) => [name, { uri, display: FontDisplay.SWAP }]),
      ) as Record<keyof typeof faces, FontSource>)
    : faces;

/** Whether the first screen waits for the faces (on the device they load from the package at once). */
export const waitForFonts = Platform.OS !== 'web';
