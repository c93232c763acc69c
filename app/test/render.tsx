import { type Backend, createMemoryBackend } from '@quillora/ky-core';
import { act, render, renderHook, type RenderOptions } from '@testing-library/react-native';
import { type MockContextConfig, renderRouter } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmDialogHost } from '../src/ui/dialogs';
import { QuilloraApp, rootStateFor } from '../src/main';
import type { QuilloraRepository } from '../src/services/quillora-repository';
import { MessageBarHost } from '../src/message-bar';
import { NavigationProvider, type ScreenNavigation } from '../src/navigation';
import { buildQuilloraTheme } from '../src/theme';
import { SheetHost } from '../src/ui/sheet/sheet-host';

/** Nothing listens here: provisioning fails fast and quietly. */
export const unreachableFunctionsUrl = 'http://127.0.0.1:9/api/fn';

export interface ProviderOptions {
  /** Defaults to a fresh in-memory backend with nobody signed in. */
  readonly backend?: Backend;
  readonly initialLocation?: '/intro' | '/home';
  readonly width?: number;
  readonly height?: number;
  /** What screens get from useScreenNavigation; the router's own when absent. */
  readonly navigation?: ScreenNavigation;
}

function metrics(width: number, height: number) {
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** Every provider the app's root puts around a screen. */
export function AppProviders({
  backend,
  initialLocation = '/home',
  width = 390,
  height = 844,
  navigation,
  children,
}: ProviderOptions & { readonly backend: Backend; readonly children: ReactNode }) {
  const screens = navigation ? (
    <NavigationProvider navigation={navigation}>{children}</NavigationProvider>
  ) : (
    children
  );
  return (
    <SafeAreaProvider initialMetrics={metrics(width, height)}>
      <PaperProvider theme={buildQuilloraTheme()}>
        <QuilloraApp
          backend={backend}
          initialLocation={initialLocation}
          functionsUrl={unreachableFunctionsUrl}
        >
          <MessageBarHost>
            <SheetHost>
              <ConfirmDialogHost>{screens}</ConfirmDialogHost>
            </SheetHost>
          </MessageBarHost>
        </QuilloraApp>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The wrapper a test renderer puts around what it renders. */
function providers(options: ProviderOptions & { readonly backend: Backend }) {
  return function Providers({ children }: { children: ReactNode }) {
    return <AppProviders {...options}>{children}</AppProviders>;
  };
}

/** Lets work queued by the services (sign-in notifications, reads) run. */
export async function settle(): Promise<void> {
  await act(async () => undefined);
}

/**
 * Creates the root services for the backend and lets the auth service take
 * in the restored sign-in, as start-up does before the first screen.
 */
async function startServices(backend: Backend, width = 390, height = 844): Promise<void> {
  Dimensions.set({
    window: { width, height, scale: 2, fontScale: 1 },
    screen: { width, height, scale: 2, fontScale: 1 },
  });
  rootStateFor(backend, unreachableFunctionsUrl);
  // The in-memory backend reports the restored user in a microtask, which
  // fake timers (the router's test renderer turns them on) hold back.
  if ((setTimeout as { clock?: unknown }).clock !== undefined) jest.runAllTicks();
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
}

/** Renders a tree inside all providers and lets start-up settle; returns the backend with the usual queries. */
export async function renderWithProviders(
  ui: ReactElement,
  options: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {},
) {
  const {
    backend = createMemoryBackend(),
    initialLocation,
    width,
    height,
    navigation,
    ...renderOptions
  } = options;
  await startServices(backend, width, height);
  const wrapper = providers({ backend, initialLocation, width, height, navigation });
  const view = render(ui, { ...renderOptions, wrapper });
  await settle();
  return { ...view, backend };
}

/** Renders routes (route file names to components) under a real router inside all providers. */
export async function renderRoutesWithProviders(
  routes: MockContextConfig,
  options: ProviderOptions & { readonly initialUrl?: string } = {},
) {
  const { backend = createMemoryBackend(), initialUrl, ...rest } = options;
  jest.useFakeTimers();
  await startServices(backend, rest.width, rest.height);
  const wrapper = providers({ backend, ...rest });
  const view = renderRouter(routes, { initialUrl, wrapper });
  await settle();
  return { ...view, backend };
}

/** The repository the providers hand to screens for this backend. */
export function repositoryFor(backend: Backend): QuilloraRepository {
  return rootStateFor(backend, unreachableFunctionsUrl).repository;
}

/** Renders a hook inside all providers and lets start-up settle. */
export async function renderHookWithProviders<Result, Props>(
  hook: (props: Props) => Result,
  options: ProviderOptions & { readonly initialProps?: Props } = {},
) {
  const { backend = createMemoryBackend(), initialProps, ...rest } = options;
  await startServices(backend, rest.width, rest.height);
  const wrapper = providers({ backend, ...rest });
  const view = renderHook(hook, { initialProps: initialProps as Props, wrapper });
  await settle();
  return { ...view, backend, repository: repositoryFor(backend) };
}
