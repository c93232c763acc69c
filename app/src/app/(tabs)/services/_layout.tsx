/*
 * Gives the services routes a stack of their own, with the navigator's header turned off.
 */
import { Stack } from 'expo-router';

export default function ServicesStackLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
