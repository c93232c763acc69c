// expo-secure-store for suites under plain Node: the device's encrypted store as a map that outlives
// the services built on it, so a restart of the app can be played.
const items = new Map<string, string>();

export const secureStoreItems = items;

export async function getItemAsync(key: string): Promise<string | null> {
  return items.get(checked(key)) ?? null;
}

// The device's store takes only these keys.
function checked(key: string): string {
  if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: "${key}".`);
  return key;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  items.set(checked(key), value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  items.delete(checked(key));
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}
