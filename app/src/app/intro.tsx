/*
 * Draws the intro screen and tells it whether its route has focus.
 */
import { useIsFocused } from 'expo-router';

import { IntroScreen } from '../screens/intro-screen';

export default function IntroRoute() {
  return <IntroScreen focused={useIsFocused()} />;
}
