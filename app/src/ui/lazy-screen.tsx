import { type ComponentType, useEffect, useState } from 'react';

import { ReadState } from './read-state';

export const screenLoadFailed = 'Could not open this page. Check your connection and try again.';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Fetches the screen's code ahead of its first use; a failure is left for that use to show. */
  preload(): void;
}

/**
 * A screen whose code is fetched when it is first shown (or preloaded), not with the first page. Once
 * loaded it renders at once; a failed load shows "Try again", which fetches it afresh.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Lazy(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      loadOnce().then(
        (screen) => live && setScreen(() => screen),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);
    if (Screen) return <Screen {...props} />;
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return (
      <ReadState read={{ status: failed ? 'error' : 'loading', retry }} errorText={screenLoadFailed}>
        {null}
      </ReadState>
    );
  }
  Lazy.preload = () => void loadOnce().catch(() => undefined);
  return Lazy;
}
