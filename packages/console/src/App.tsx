/*
 * Builds the console's root: one react-admin Admin is given the data, sign-in and translation
 * providers, the themes, the layout and the login page. Most resources are spread from the default
 * export of their own module, so their names and screens are set there, while ledger and settings
 * are registered by name alone. Screens that are not a plain list, show, edit or create of a
 * resource hang off custom routes, and their code comes through lazyScreen.
 */
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import agents from './agents';
import audit from './audit';
import bids from './bids';
import closedNumbers from './closed';
import { authProvider } from './authProvider';
import { lazyScreen } from './common/lazy';
import { Home } from './dashboard/Home';
import { dataProvider } from './dataProvider';
import games from './games';
import { i18nProvider } from './i18n';
import { ConsoleLogin } from './layout/ConsoleLogin';
import { Layout } from './layout/Layout';
import { darkTheme, lightTheme } from './layout/themes';
import operators from './operators';
import players from './players';
import resets from './resets';
import results from './results';
import withdrawals from './withdrawals';

// Sign-in, the layout and the dashboard come in the first load; every other screen is
// fetched when it is first opened.
const ReportsPage = lazyScreen(async () => (await import('./reports/ReportsPage')).ReportsPage);
/**
 * The import stays inside the function handed to lazyScreen; a static import of the same page here
 * would pull its code into the first load.
 */
const CalendarPage = lazyScreen(async () => (await import('./calendar/CalendarPage')).CalendarPage);
const SettingsPage = lazyScreen(async () => (await import('./settings/SettingsPage')).SettingsPage);
const RiskPage = lazyScreen(async () => (await import('./risk/RiskPage')).RiskPage);
const BoardPage = lazyScreen(async () => (await import('./risk/BoardPage')).BoardPage);
const AwaitingList = lazyScreen(async () => (await import('./results/AwaitingList')).AwaitingList);
const MarketCreate = lazyScreen(async () => (await import('./games/MarketCreate')).MarketCreate);
/**
 * Both statement pages come from one module, which the browser loads once whichever is opened
 * first. This one takes the agent from the :id in its path; the next has no id in its path.
 */
const AgentStatementPage = lazyScreen(
  async () => (await import('./agents/StatementPage')).AgentStatementPage,
);
const OwnStatementPage = lazyScreen(
  async () => (await import('./agents/StatementPage')).OwnStatementPage,
);
const ChangePassword = lazyScreen(
  async () => (await import('./account/ChangePassword')).ChangePassword,
);

/**
 * With no router around it, Admin makes a hash router, so these paths follow the # in the address.
 * The path of the agent statement is also written out by hand in StatementButton, so a change to
 * either must be made in both.
 */
export function App() {
  return (
    <Admin
      title="console.title"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      dashboard={Home}
      layout={Layout}
      loginPage={ConsoleLogin}
      theme={lightTheme}
      darkTheme={darkTheme}
      requireAuth
      disableTelemetry
    >
      <Resource {...games} />
      <Resource {...results} />
      <Resource {...players} />
      <Resource {...agents} />
      <Resource {...bids} />
      <Resource {...closedNumbers} />
      <Resource {...withdrawals} />
      <Resource {...resets} />
      <Resource {...audit} />
      <Resource {...operators} />
      <Resource name="ledger" />
      <Resource name="settings" />
      <CustomRoutes>
        <Route path="/awaiting" element={<AwaitingList />} />
        <Route path="/markets/create" element={<MarketCreate />} />
        <Route path="/risk" element={<BoardPage />} />
        <Route path="/risk/:gameId" element={<RiskPage />} />
        <Route path="/reports" element={<ReportsPage />} />
        <Route path="/calendar" element={<CalendarPage />} />
        <Route path="/settings" element={<SettingsPage />} />
        <Route path="/account/password" element={<ChangePassword />} />
        <Route path="/agents/:id/statement" element={<AgentStatementPage />} />
        <Route path="/statement" element={<OwnStatementPage />} />
      </CustomRoutes>
    </Admin>
  );
}
