import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import AssessmentIcon from '@mui/icons-material/Assessment';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import KeyIcon from '@mui/icons-material/Key';
import SettingsIcon from '@mui/icons-material/Settings';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import {
  AppBar,
  Layout as RaLayout,
  Logout,
  Menu as RaMenu,
  MenuItemLink,
  UserMenu,
  useLocaleState,
  useSidebarState,
  useUserMenu,
} from 'react-admin';
import { forwardRef } from 'react';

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

function ConsoleAppBar() {
  return (
    <AppBar
      userMenu={
        <UserMenu>
          <ChangePasswordItem />
          <Logout />
        </UserMenu>
      }
    />
  );
}

/** The menu: the dashboard, the rounds awaiting a result, every resource the role may list,
 * then reports and settings. */
function ConsoleMenu() {
  return (
    <RaMenu>
      <RaMenu.DashboardItem />
      <RaMenu.Item
        to="/awaiting"
        primaryText="console.menu.awaiting"
        leftIcon={<HourglassBottomIcon />}
      />
      <RaMenu.ResourceItems />
      <RaMenu.Item to="/reports" primaryText="console.menu.reports" leftIcon={<AssessmentIcon />} />
      <RaMenu.Item to="/settings" primaryText="console.menu.settings" leftIcon={<SettingsIcon />} />
    </RaMenu>
  );
}

/** Screen readers pronounce the page in the language it is shown in. */
function DocumentLanguage() {
  const [locale] = useLocaleState();
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  return null;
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
  return (
    <RaLayout appBar={ConsoleAppBar} menu={ConsoleMenu}>
      <DocumentLanguage />
      <FoldMenuOnTablet />
      {children}
    </RaLayout>
  );
}
