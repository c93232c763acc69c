/*
 * Sends the bare root path on to the initial location, "/intro" or "/home".
 */
import { Redirect } from 'expo-router';

import { useInitialLocation } from '../app-context';

export default function Index() {
  return <Redirect href={useInitialLocation()} />;
}
