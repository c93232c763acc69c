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

/** The two type faces, under the family names the theme uses. */
export const quilloraFonts = {
  ZillaSlab_400Regular,
  ZillaSlab_700Bold,
  ZillaSlab_700Bold_Italic,
  SpaceGrotesk_400Regular,
  SpaceGrotesk_500Medium,
  SpaceGrotesk_600SemiBold,
  SpaceGrotesk_700Bold,
};
