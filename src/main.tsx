import { startTransition, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from './client/api';
import { startedNotifier } from './notifications/started';
import { clearTemporaryFiles } from './platform/files';
import { preferencesStore } from './platform/preferences';
import { installPlatform, isAndroid } from './platform/index';
import { startAppWorker } from './platform/app_worker';
import * as messenger from './ui/messenger';
import { MessengerHost } from './ui/messenger';
import { NavigatorHost, type RouteName } from './ui/navigator';
import { lazyPage } from './ui/lazy_page';
import { AppThemeProvider } from './ui/theme';

// Each route's code comes on its own: the sign-in page does not carry the home shell, nor the
// home shell the sign-in page.
const HomeShell = lazyPage(() =>
  import('./app/home').then(async (module) => {
    await module.preloadFirstTab();
    return module.HomeShell;
  }),
);
const LoginScreen = lazyPage(() =>
  import('./features/account/login').then((module) => module.LoginScreen),
);

export function queuedMessage(label: string): string {
  return `Disimpan di HP (offline): ${label}. Tekan Sinkron saat ada internet.`;
}

/**
 * Asks for the fonts' faces once the first screen is painted, in the system's face: a face asked
 * for while that screen is drawn would share the phone's bandwidth with its last pieces.
 */
function useFontsAfterFirstPaint(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callbacks run before its paint; a task queued from them runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void import('./ui/fonts.css'));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
}

export function PundiraApp({ initialRoute }: { initialRoute: RouteName }) {
  useFontsAfterFirstPaint();
  return (
    <AppThemeProvider>
      <NavigatorHost
        routes={{ '/': () => <HomeShell />, '/login': () => <LoginScreen /> }}
        initialRoute={initialRoute}
      />
      <MessengerHost />
    </AppThemeProvider>
  );
}

/** Start-up, strictly in order, so that no screen asks anything before the stored state is in. */
async function main(): Promise<void> {
  // In a browser a newer build that is waiting takes over first: the page loads again with it.
  if (!isAndroid() && import.meta.env.PROD && !(await startAppWorker())) return;
  await installPlatform();
  // What an earlier run left in the temporary folder; nothing of this run is there yet.
  void clearTemporaryFiles();
  // A member who was signed in opens the home shell: its code is asked for while the stored
  // state is read, not after.
  preferencesStore()
    .getString('user')
    .then((user) => (user === null ? undefined : HomeShell.preload()))
    .catch(() => {});
  await Api.instance.load();
  const initialRoute = Api.instance.loggedIn ? '/' : '/login';
  // The first route's code is fetched while the rest starts, so that it draws at once.
  const firstPage = initialRoute === '/' ? HomeShell.preload() : LoginScreen.preload();
  Api.instance.onQueued = (label) => {
    if (messenger.messenger.isMounted()) messenger.show(queuedMessage(label), 4000, { app: true });
  };
  // The reminders start with the home shell, or here when another member signs in first.
  Api.instance.onMemberChange = () =>
    void startedNotifier()
      .then((notifier) => notifier.onMemberChange())
      .catch(() => {});
  document.title = 'Pundira';
  await firstPage;
  const root = createRoot(document.getElementById('root')!);
  // Drawn as a transition, the first screen is built in slices: a tap is never kept waiting.
  startTransition(() =>
    root.render(
      <StrictMode>
        <PundiraApp initialRoute={initialRoute} />
      </StrictMode>,
    ),
  );
}

void main();
