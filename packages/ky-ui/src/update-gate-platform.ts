import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The installed package's version name; the web build has none, so it uses the app config's. */
export function installedVersionName(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}
