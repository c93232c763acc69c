import { usePathname } from 'expo-router';
import { type ReactNode, useEffect, useLayoutEffect } from 'react';
import { Platform } from 'react-native';

import { useAuth } from '../app-context';
import { dropKeptPage, forgetKeptPage, keepPage, keptPagePath, keptPageShown } from './kept-page';

/** How long a page stays unchanged before it is kept: a page still filling in is not worth keeping. */
const settleMs = 1000;

/**
 * For a page drawn from what it kept last time (web): takes the kept picture away in the commit where the
 * live page is `ready` (has its figures), and keeps the live page again once it has settled, while the
 * screen with `screenTestId` is the one on show.
 */
export function useKeptPage(path: string, screenTestId: string, ready: boolean): void {
  const uid = useAuth().user?.uid;
  useLayoutEffect(() => {
    if (ready) dropKeptPage();
  }, [ready]);
  // Each render starts the wait again, so the page is kept once it has stopped changing.
  useEffect(() => {
    if (Platform.OS !== 'web' || !ready || !uid) return;
    const timer = setTimeout(() => {
      if (window.location.pathname.replace(/\/+$/, '') === path) keepPage(path, uid, screenTestId);
    }, settleMs);
    return () => clearTimeout(timer);
  });
}

/** However the live page fares, the kept picture is gone this long after start-up. */
const longestKeptMs = 8000;

/**
 * Round the app: once it has `started`, forgets the kept page when its author signs out or someone else
 * signs in, and takes it off the screen when the app is at another page, or after a while whatever happens.
 * Before that, the page drawn by the stand-in that no one is signed in to says nothing about the author.
 */
export function KeptPageRule({
  started,
  children,
}: {
  readonly started: boolean;
  readonly children: ReactNode;
}) {
  const uid = useAuth().user?.uid ?? null;
  const pathname = usePathname();
  useEffect(() => {
    if (started) forgetKeptPage(uid);
  }, [started, uid]);
  useEffect(() => {
    if (!started || !keptPageShown()) return;
    if (keptPagePath() !== pathname) dropKeptPage();
  }, [started, pathname]);
  useEffect(() => {
    if (!started || !keptPageShown()) return;
    const timer = setTimeout(dropKeptPage, longestKeptMs);
    return () => clearTimeout(timer);
  }, [started]);
  return <>{children}</>;
}
