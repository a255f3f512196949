import DashboardIcon from '@mui/icons-material/Dashboard';
import ReportIcon from '@mui/icons-material/Report';
import { Admin, Layout, Menu, Resource, useTranslate, type LayoutProps } from 'react-admin';

import { createAuthProvider } from './authProvider.ts';
import { backend } from './backend/index.ts';
import { ConsoleLogin } from './ConsoleLogin.tsx';
import { createDataProvider } from './dataProvider.ts';
import { i18nProvider } from './i18n/index.ts';
import { IncidentList } from './incidents/IncidentList.tsx';
import { IncidentShow } from './incidents/IncidentShow.tsx';
import { Dashboard } from './overview/Dashboard.tsx';
import { programmeResources, ProgrammeMenuItems } from './programme.tsx';
import { withProgramme } from './programmeData.ts';

const authProvider = createAuthProvider(backend);
const dataProvider = withProgramme(createDataProvider(backend), backend);

function ConsoleMenu() {
  const t = useTranslate();
  return (
    <Menu>
      <Menu.DashboardItem primaryText={t('console.menu.overview')} leftIcon={<DashboardIcon />} />
      <Menu.Item to="/incidents" primaryText={t('console.menu.incidents')} leftIcon={<ReportIcon />} />
      <ProgrammeMenuItems />
    </Menu>
  );
}

const ConsoleLayout = (props: LayoutProps) => <Layout {...props} menu={ConsoleMenu} />;
const LoginPage = () => <ConsoleLogin takeRefusal={authProvider.takeRefusal} />;

export function App() {
  return (
    <Admin
      title="HSSE"
      authProvider={authProvider}
      dataProvider={dataProvider}
      i18nProvider={i18nProvider}
      dashboard={Dashboard}
      layout={ConsoleLayout}
      loginPage={LoginPage}
      requireAuth
      disableTelemetry
    >
      <Resource name="incidents" list={IncidentList} show={IncidentShow} icon={ReportIcon} />
      {programmeResources}
      <Resource name="users" />
    </Admin>
  );
}
