import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { ChangePassword } from './account/ChangePassword';
import audit from './audit';
import { authProvider } from './authProvider';
import { Dashboard } from './dashboard/Dashboard';
import { dataProvider } from './dataProvider';
import games from './games';
import { i18nProvider } from './i18n';
import { Layout } from './layout/Layout';
import { darkTheme, lightTheme } from './layout/themes';
import operators from './operators';
import players from './players';
import { ReportsPage } from './reports/ReportsPage';
import resets from './resets';
import results from './results';
import { SettingsPage } from './settings/SettingsPage';
import withdrawals from './withdrawals';

export function App() {
  return (
    <Admin
      title="console.title"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      dashboard={Dashboard}
      layout={Layout}
      theme={lightTheme}
      darkTheme={darkTheme}
      requireAuth
      disableTelemetry
    >
      <Resource {...games} />
      <Resource {...results} />
      <Resource {...players} />
      <Resource {...withdrawals} />
      <Resource {...resets} />
      <Resource {...audit} />
      <Resource {...operators} />
      <Resource name="ledger" />
      <Resource name="bids" />
      <Resource name="settings" />
      <CustomRoutes>
        <Route path="/reports" element={<ReportsPage />} />
        <Route path="/settings" element={<SettingsPage />} />
        <Route path="/account/password" element={<ChangePassword />} />
      </CustomRoutes>
    </Admin>
  );
}
