/*
 * Draws the sign-in screen, passing next on only when it is one string, since a repeated query
 * parameter arrives as an array.
 */
import { useLocalSearchParams } from 'expo-router';

import { SignInScreen } from '../screens/auth/auth-screens';

export default function SignInRoute() {
  const { next } = useLocalSearchParams<{ next?: string }>();
  return <SignInScreen next={typeof next === 'string' ? next : undefined} />;
}
