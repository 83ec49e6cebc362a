/*
 * Draws the frame around the member's pages: top bar, five tabs, two menus, the "Catat" button and
 * the bottom navigation. Start-up goes in steps: the first tab is drawn, `firstDrawn` is set by
 * its content or by a time limit, and `settled` follows when the browser is idle and lets the rest
 * be built. The tabs keep their own state and are refreshed from here by changing the number in
 * their keys, which builds them anew. Pages of the menus are pushed on top, and the shell catches
 * up once they close.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddIcon from '@mui/icons-material/Add';
import DonutLargeIcon from '@mui/icons-material/DonutLarge';
import DonutLargeOutlinedIcon from '@mui/icons-material/DonutLargeOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import ShowChartOutlinedIcon from '@mui/icons-material/ShowChartOutlined';
import {
  AppBar,
  Avatar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Fab,
  IconButton,
  Paper,
  Toolbar,
  Typography,
} from '@mui/material';
import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { Api } from '../client/api';
import { startedNotifier } from '../notifications/started';
import { ContentDrawn } from '../ui/first_draw';
import { whenIdle } from '../platform/idle';
import { allowHints, Hint } from '../ui/hint';
import { useBackCloses } from '../ui/back_closes';
import { DrawingBoundary, FailedPage } from '../ui/drawing_boundary';
import { safeArea } from '../ui/insets';
import { useMessageClearance } from '../ui/messenger';
import { lazyPage } from '../ui/lazy_page';
import { useMounted } from '../ui/mounted';
import { push, replaceAll } from '../ui/navigator';
import { confirm, preloadDialogs } from '../ui/kit';
import { PageScaffold } from '../ui/page_scaffold';
import { avatarLetter } from '../ui/avatar_letter';
import type { AccountChoice, MainChoice } from './home_menus';

/**
 * `lazy` expects a module with a default export, so the named one is wrapped. Both menus come from
 * the same module, which is fetched once for the two.
 */
const MainMenu = lazy(() =>
  import('./home_menus').then((module) => ({ default: module.MainMenu })),
);
const AccountMenu = lazy(() =>
  import('./home_menus').then((module) => ({ default: module.AccountMenu })),
);
/**
 * Shares its module with the sync page below, so whichever is needed first brings the code for
 * both.
 */
const OfflineBanner = lazy(() =>
  import('../features/sync/sync').then((module) => ({ default: module.OfflineBanner })),
);
const SyncScreen = lazyPage(() =>
  import('../features/sync/sync').then((module) => module.SyncScreen),
);

// The pages of the menus and "Catat" come when first opened, not with the home shell.
const NotificationSettingsScreen = lazyPage(() =>
  import('../features/account/notification_settings').then(
    (module) => module.NotificationSettingsScreen,
  ),
);
const TransactionFormScreen = lazyPage(() =>
  import('../features/transactions/form').then((module) => module.TransactionFormScreen),
);
// The tabs too: each comes as it is first drawn, the tab on show first.
const OverviewScreen = lazyPage(() =>
  import('../features/overview/overview').then((module) => module.OverviewScreen),
);
/** The first tab is drawn with the shell: its code is fetched with the shell's. */
export function preloadFirstTab(): Promise<void> {
  // Fetches the code only; nothing is drawn. The page is the same `lazyPage` value that the first
  // tab draws, so the tab finds it already loaded.
  return OverviewScreen.preload();
}
const TransactionsScreen = lazyPage(() =>
  import('../features/transactions/transactions').then((module) => module.TransactionsScreen),
);
const BudgetsScreen = lazyPage(() =>
  import('../features/budgets/budgets').then((module) => module.BudgetsScreen),
);
const PocketsScreen = lazyPage(() =>
  import('../features/pockets/pockets').then((module) => module.PocketsScreen),
);
const WealthScreen = lazyPage(() =>
  import('../features/wealth/wealth').then((module) => module.WealthScreen),
);
const SubscriptionsScreen = lazyPage(() =>
  import('../features/recurring/subscriptions').then((module) => module.SubscriptionsScreen),
);
const ProfileScreen = lazyPage(() =>
  import('../features/account/account').then((module) => module.ProfileScreen),
);
const FamilyScreen = lazyPage(() =>
  import('../features/account/family').then((module) => module.FamilyScreen),
);
const FeedbackScreen = lazyPage(() =>
  import('../features/account/feedback').then((module) => module.FeedbackScreen),
);
const ItemsScreen = lazyPage(() =>
  import('../features/transactions/items').then((module) => module.ItemsScreen),
);
const CategoriesScreen = lazyPage(() =>
  import('../features/transactions/categories').then((module) => module.CategoriesScreen),
);
const ReceiptSettingsScreen = lazyPage(() =>
  import('../features/receipts/settings').then((module) => module.ReceiptSettingsScreen),
);

/**
 * The position in this list is the value of `selected`, and parts of the shell rely on it: the
 * first entry is the one start-up waits for, and the first two show "Catat". Moving an entry
 * changes both. The `key` values must differ, as they tell the tabs apart for React.
 */
const TABS = [
  {
    label: 'Ringkasan',
    key: 'o',
    // A function, so that the page's element is made, and its code fetched, only when the tab is
    // really drawn.
    page: () => <OverviewScreen />,
    icon: HomeOutlinedIcon,
    selectedIcon: HomeIcon,
  },
  {
    label: 'Transaksi',
    key: 't',
    page: () => <TransactionsScreen />,
    icon: ReceiptLongOutlinedIcon,
    selectedIcon: ReceiptLongIcon,
  },
  {
    label: 'Anggaran',
    key: 'b',
    page: () => <BudgetsScreen />,
    icon: DonutLargeOutlinedIcon,
    selectedIcon: DonutLargeIcon,
  },
  {
    label: 'Kantong',
    key: 'p',
    page: () => <PocketsScreen />,
    icon: AccountBalanceWalletOutlinedIcon,
    selectedIcon: AccountBalanceWalletIcon,
  },
  {
    label: 'Kekayaan',
    key: 'w',
    page: () => <WealthScreen />,
    icon: ShowChartOutlinedIcon,
    selectedIcon: ShowChartIcon,
  },
] as const;

/** The Material 3 navigation bar's height, and the room "Catat" takes above it. */
const NAVIGATION_BAR = 80;
/**
 * Added to the bar's height where "Catat" is shown: 80 + 72 = 152px of clearance on the first two
 * tabs, 80px on the others.
 */
const FAB_ROOM = 72;

/**
 * `waiting` is the length of the queue of unsent changes. They are lost on signing out, so any
 * number but 0 adds the warning: 3 gives "Ada 3 perubahan offline ...".
 */
export function logoutQuestion(waiting: number): string {
  return waiting === 0
    ? 'Keluar dari akun ini?'
    : `Ada ${waiting} perubahan offline yang belum disinkron dan akan hilang. Tetap keluar?`;
}

/** The first tab's content is drawn within this time, or the rest is built without waiting. */
const FIRST_DRAW_LATEST_MS = 3000;

/**
 * The member's home: five tabs kept alive side by side, the menus and the "Catat" button. The
 * tab on show is drawn first; the other tabs, the menus, the tooltips, the offline banner and the
 * reminders are built once its content is on screen and the browser is idle, each well before a
 * member could reach it (and at once when reached sooner).
 */
export function HomeShell() {
  const [selected, setSelected] = useState(0);
  // Part of the key of each tab. Raising it makes React drop all five and build them again, which
  // loads their data afresh but also loses what they held, such as the scroll position.
  const [generation, setGeneration] = useState(0);
  // Only the setter is used. `Api` is a plain object that React does not watch, so a changed
  // member name shows only after a redraw is forced this way.
  const [, setRedraws] = useState(0);
  // Holds the button the menu hangs from, and at the same time says whether it is open: null means
  // closed.
  const [mainMenu, setMainMenu] = useState<HTMLElement | null>(null);
  const [accountMenu, setAccountMenu] = useState<HTMLElement | null>(null);
  const mounted = useMounted();
  const api = Api.instance;
  const [firstDrawn, setFirstDrawn] = useState(false);
  // Goes from false to true once and stays there. Before that, a tab other than the first is drawn
  // only while it is on show; from then on all five stay mounted and are merely hidden.
  const [settled, setSettled] = useState(false);
  // Must stay the same function between redraws: the effect below depends on it, and a new one
  // each time would start the time limit over. Calling it again, as a rebuilt first tab may do,
  // changes nothing.
  const tellFirstDrawn = useCallback(() => setFirstDrawn(true), []);
  // Runs in two rounds. At first it sets the time limit. Once `firstDrawn` is true, the cleanup
  // stops the timer and the second round waits for an idle moment. If the content is drawn after
  // 400 ms, the timer is cleared then; if it never is, the second round starts at 3000 ms. What
  // `whenIdle` returns is handed to React as the cleanup.
  useEffect(() => {
    if (firstDrawn) return whenIdle(() => setSettled(true));
    const timer = setTimeout(tellFirstDrawn, FIRST_DRAW_LATEST_MS);
    return () => clearTimeout(timer);
  }, [firstDrawn, tellFirstDrawn]);
  // The extras are started together, after the first tab has had the browser to itself. None of
  // them is needed to use the shell.
  useEffect(() => {
    if (!settled) return;
    allowHints();
    preloadDialogs();
    // The reminders may fail to start without disturbing the page, and the shell shows nothing
    // about it. Signing out asks for the notifier again.
    void startedNotifier().catch(() => {});
  }, [settled]);
  // The message bar stands above the navigation bar, and above "Catat" where it is shown.
  useMessageClearance(selected <= 1 ? `${NAVIGATION_BAR + FAB_ROOM}px` : `${NAVIGATION_BAR}px`);

  // Brings the member's details up to date when the shell appears. Without a connection the
  // request fails quietly and the name known so far stays in the avatar.
  useEffect(() => {
    api
      .refreshMe()
      .then(() => {
        // The answer may come after the shell has been left, for example by signing out in the
        // meantime.
        if (mounted.current) setRedraws((n) => n + 1);
      })
      .catch(() => {});
  }, [api, mounted]);

  const reloadTabs = () => setGeneration((n) => n + 1);
  // Going back while a menu is open closes the menu instead of leaving the page. Each menu is
  // registered by itself, with its own condition.
  useBackCloses(mainMenu !== null, () => setMainMenu(null));
  useBackCloses(accountMenu !== null, () => setAccountMenu(null));

  // Waits until the pushed page is closed again. With `refresh` the tabs are rebuilt, for pages
  // that may have changed what they show; without it the shell is only redrawn, which is enough
  // for a new member name and keeps the tabs as they were.
  const open = async (page: ReactNode, refresh = false) => {
    await push(page);
    // The shell itself may have been replaced while the other page was open; there is nothing left
    // to refresh then.
    if (!mounted.current) return;
    if (refresh) reloadTabs();
    else setRedraws((n) => n + 1);
  };

  const _addTransaction = async () => {
    // The form hands back true when it has saved. Leaving it in any other way gives something
    // else, and the tabs are then spared a reload.
    const saved = await push<boolean>(<TransactionFormScreen />);
    if (saved === true && mounted.current) reloadTabs();
  };

  // The categories come without a frame of their own, so the title and the page around them are
  // added here.
  const _openCategories = () =>
    open(
      <PageScaffold title="Kategori / COA">
        <CategoriesScreen />
      </PageScaffold>,
    );

  // Asks first, with the number of changes that would be lost, and does nothing at all on a "no".
  // After a "yes" it always ends on the sign-in page, whichever of the steps fails.
  const _logout = async () => {
    if (!(await confirm(logoutQuestion(api.queue.length)))) return;
    try {
      // Signing out goes on even where the reminders' code cannot be had.
      const notifier = await startedNotifier().catch(() => null);
      // Comes before the login is dropped, so the notifier still finds the member signed in. When
      // its code could not be loaded, it is null and the step is skipped.
      await notifier?.onLogout();
      await api.logout();
    } catch {
      // The phone's storage failed part-way: nothing more can be undone here, and the member
      // has asked to leave all the same.
    } finally {
      // In `finally`, so it follows success and failure alike. `replaceAll` leaves no earlier page
      // to go back to, so the shell cannot be reached again without signing in.
      if (mounted.current) replaceAll('/login');
    }
  };

  // The menu is closed before the page opens, so it is not still standing there on return.
  // Subscriptions and sync ask for a refresh, since both can change the figures in the tabs; the
  // others settle for a redraw.
  const chooseMain = (value: MainChoice) => {
    setMainMenu(null);
    if (value === 'subscriptions') void open(<SubscriptionsScreen />, true);
    if (value === 'items') void open(<ItemsScreen />);
    if (value === 'categories') void _openCategories();
    if (value === 'sync') void open(<SyncScreen />, true);
    if (value === 'receipt') void open(<ReceiptSettingsScreen />);
  };

  // No page here rebuilds the tabs; the redraw on return is what brings a name changed in the
  // profile to the avatar.
  const chooseAccount = (value: AccountChoice) => {
    setAccountMenu(null);
    if (value === 'profile') void open(<ProfileScreen />);
    if (value === 'family') void open(<FamilyScreen />);
    if (value === 'feedback') void open(<FeedbackScreen />);
    // Opens no page of the app. The function passed along lets the code see, after its own
    // waiting, whether the shell is still there.
    if (value === 'contact') {
      void import('../features/account/feedback').then((module) =>
        module.contactAdmin(() => mounted.current),
      );
    }
    if (value === 'logout') void _logout();
  };

  // The member may be unknown before the first answer, and the name is not certain to be a text,
  // so anything else counts as an empty name.
  const name = typeof api.user?.name === 'string' ? api.user.name : '';

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ pr: '4px !important' }}>
          <Hint title="Menu">
            <IconButton
              edge="start"
              aria-label="Menu"
              onClick={(e) => setMainMenu(e.currentTarget)}
            >
              <MenuIcon />
            </IconButton>
          </Hint>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, flex: 1, ml: 1 }}>
            {TABS[selected].label}
          </Typography>
          <Hint title="Notifikasi">
            <IconButton
              aria-label="Notifikasi"
              onClick={() => void open(<NotificationSettingsScreen />)}
            >
              <NotificationsNoneIcon />
            </IconButton>
          </Hint>
          <Hint title="Akun">
            <IconButton aria-label="Akun" onClick={(e) => setAccountMenu(e.currentTarget)}>
              <Avatar
                sx={{
                  width: 30,
                  height: 30,
                  fontSize: 14,
                  fontWeight: 700,
                  bgcolor: 'primary.main',
                }}
              >
                {avatarLetter(name)}
              </Avatar>
            </IconButton>
          </Hint>
        </Toolbar>
      </AppBar>

      {(settled || mainMenu !== null) && (
        <Suspense fallback={null}>
          <MainMenu anchor={mainMenu} onClose={() => setMainMenu(null)} onChoose={chooseMain} />
        </Suspense>
      )}
      {(settled || accountMenu !== null) && (
        <Suspense fallback={null}>
          <AccountMenu
            anchor={accountMenu}
            onClose={() => setAccountMenu(null)}
            onChoose={chooseAccount}
            name={name}
          />
        </Suspense>
      )}
      {settled && (
        <Suspense fallback={null}>
          <OfflineBanner onSynced={reloadTabs} />
        </Suspense>
      )}

      <Box component="main" sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {TABS.map((tab, index) => (
          <Box
            key={`${tab.key}${generation}`}
            data-tab={`${tab.key}${generation}`}
            hidden={index !== selected}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              pb: '88px',
              pl: safeArea('left'),
              pr: safeArea('right'),
            }}
          >
            <DrawingBoundary
              fallback={() => <FailedPage wayOut={{ label: 'Muat ulang', take: reloadTabs }} />}
            >
              {index === 0 ? (
                <ContentDrawn value={tellFirstDrawn}>{tab.page()}</ContentDrawn>
              ) : (
                (settled || index === selected) && tab.page()
              )}
            </DrawingBoundary>
          </Box>
        ))}
        {selected <= 1 && (
          <Fab
            variant="extended"
            color="primary"
            onClick={() => void _addTransaction()}
            sx={{ position: 'absolute', right: `calc(16px + ${safeArea('right')})`, bottom: 16 }}
          >
            <AddIcon sx={{ mr: 1 }} />
            Catat
          </Fab>
        )}
      </Box>

      <Paper component="nav" aria-label="Navigasi utama" square elevation={3}>
        <BottomNavigation
          showLabels
          value={selected}
          onChange={(_event, value: number) => setSelected(value)}
        >
          {TABS.map((tab, index) => {
            // The filled icon marks the tab on show, the outlined one the rest. The capital letter
            // is needed: JSX would take a lower-case name for an HTML element.
            const Icon = index === selected ? tab.selectedIcon : tab.icon;
            return <BottomNavigationAction key={tab.key} label={tab.label} icon={<Icon />} />;
          })}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
