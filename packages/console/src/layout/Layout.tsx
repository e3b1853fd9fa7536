import { useEffect, useRef } from 'react';
import type { ComponentType, ReactNode } from 'react';
import AssessmentIcon from '@mui/icons-material/Assessment';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import KeyIcon from '@mui/icons-material/Key';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SpeedIcon from '@mui/icons-material/Speed';
import SettingsIcon from '@mui/icons-material/Settings';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import {
  AppBar,
  AppBarClasses,
  LoadingIndicator,
  LocalesMenuButton,
  Layout as RaLayout,
  Logout,
  Menu as RaMenu,
  MenuItemLink,
  TitlePortal,
  ToggleThemeButton,
  UserMenu,
  useGetIdentity,
  useLocaleState,
  usePermissions,
  useSidebarState,
  useTranslate,
  useUserMenu,
} from 'react-admin';
import { forwardRef } from 'react';
import { usePreloadScreens } from '../common/lazy';
import { keepName } from '../dates';
import { isAgent } from '../permissions';

const ChangePasswordItem = forwardRef<HTMLAnchorElement>(function ChangePasswordItem(_props, ref) {
  const userMenu = useUserMenu();
  return (
    <MenuItemLink
      ref={ref}
      to="/account/password"
      primaryText="console.menu.change_password"
      leftIcon={<KeyIcon />}
      onClick={() => userMenu?.onClose()}
    />
  );
});

// react-admin's indicator passes what it is given on to its spinner, which needs a name.
const NamedLoadingIndicator = LoadingIndicator as ComponentType<{ 'aria-label': string }>;

/** react-admin's own toolbar, its loading spinner named in the operator's language. */
function ConsoleToolbar() {
  const translate = useTranslate();
  return (
    <>
      <LocalesMenuButton />
      <ToggleThemeButton />
      <NamedLoadingIndicator aria-label={translate('ra.page.loading')} />
    </>
  );
}

/** The page's title is its first-level heading; the account button's name holds what it shows
 * (the operator's name), as a screen reader's user hears and a voice user says it. */
function ConsoleAppBar() {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const { identity } = useGetIdentity();
  const name = identity?.fullName;
  return (
    <AppBar
      toolbar={<ConsoleToolbar />}
      userMenu={
        <UserMenu
          label={
            name
              ? // Messages are written in the language's digits; a name keeps its own, as the
                // button shows it ("agent5", not "agent५").
                keepName(translate('console.account_menu', { name }), name, locale)
              : 'ra.auth.user_menu'
          }
        >
          <ChangePasswordItem />
          <Logout />
        </UserMenu>
      }
    >
      <TitlePortal className={AppBarClasses.title} component="h1" />
    </AppBar>
  );
}

/** The menu: the dashboard, the day's risk board, the rounds awaiting a result, every resource
 * the role may list, then reports and settings. */
function ConsoleMenu() {
  const { permissions, isPending } = usePermissions();
  if (isPending) return <RaMenu />;
  if (isAgent(permissions)) return <AgentMenu />;
  return (
    <RaMenu>
      <RaMenu.DashboardItem />
      <RaMenu.Item to="/risk" primaryText="console.menu.board" leftIcon={<SpeedIcon />} />
      <RaMenu.Item
        to="/awaiting"
        primaryText="console.menu.awaiting"
        leftIcon={<HourglassBottomIcon />}
      />
      <RaMenu.ResourceItems />
      <RaMenu.Item
        to="/calendar"
        primaryText="console.menu.calendar"
        leftIcon={<CalendarMonthIcon />}
      />
      <RaMenu.Item to="/reports" primaryText="console.menu.reports" leftIcon={<AssessmentIcon />} />
      <RaMenu.Item to="/settings" primaryText="console.menu.settings" leftIcon={<SettingsIcon />} />
    </RaMenu>
  );
}

/** An agent's console: its dashboard, its players and their withdrawals, its statement. */
function AgentMenu() {
  return (
    <RaMenu>
      <RaMenu.DashboardItem />
      <RaMenu.ResourceItems />
      <RaMenu.Item
        to="/statement"
        primaryText="console.menu.statement"
        leftIcon={<ReceiptLongIcon />}
      />
    </RaMenu>
  );
}

/** On a tablet the menu starts folded to its icons, leaving the width to the lists; the
 * menu button unfolds it. Turned to a wider screen, the menu unfolds again. */
function FoldMenuOnTablet() {
  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'), { noSsr: true });
  const [, setOpen] = useSidebarState();
  const wasNarrow = useRef(false);
  useEffect(() => {
    if (narrow) setOpen(false);
    else if (wasNarrow.current) setOpen(true);
    wasNarrow.current = narrow;
  }, [narrow, setOpen]);
  return null;
}

export function Layout({ children }: { children: ReactNode }) {
  usePreloadScreens();
  return (
    <RaLayout appBar={ConsoleAppBar} menu={ConsoleMenu}>
      <FoldMenuOnTablet />
      {children}
    </RaLayout>
  );
}
