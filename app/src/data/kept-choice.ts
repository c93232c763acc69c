import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState } from 'react';

import { useAuth } from '../app-context';

/** The device key of one author's choice. */
export function keptChoiceKey(name: string, uid: string): string {
  return `quillora.choice.${name}.${uid}`;
}

/**
 * A choice the signed-in author made on this device (Home's period), kept per
 * author so another account on the same device has its own. Until the stored
 * value is read, and when it is missing, unreadable or no longer one of the
 * choices, the fallback stands in.
 */
export function useKeptChoice<T extends string>(
  name: string,
  choices: readonly T[],
  fallback: T,
): readonly [T, (next: T) => void] {
  const uid = useAuth().user?.uid ?? null;
  const key = uid === null ? null : keptChoiceKey(name, uid);
  const [kept, setKept] = useState<{ readonly key: string; readonly value: T } | null>(null);

  useEffect(() => {
    if (key === null) return undefined;
    let live = true;
    const settle = (stored: string | null) => {
      if (!live) return;
      const value = choices.find((choice) => choice === stored) ?? fallback;
      // A choice made while the read was out wins over what was stored.
      setKept((was) => (was?.key === key ? was : { key, value }));
    };
    AsyncStorage.getItem(key).then(settle, () => settle(null));
    return () => {
      live = false;
    };
    // The choices and fallback are fixed per caller: only a new author reads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const choose = useCallback(
    (next: T) => {
      if (key === null) return;
      setKept({ key, value: next });
      // Losing the choice on a full or blocked store costs only the next visit's default.
      AsyncStorage.setItem(key, next).catch(() => undefined);
    },
    [key],
  );
  return [kept?.key === key ? kept.value : fallback, choose];
}
