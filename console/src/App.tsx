import DashboardIcon from '@mui/icons-material/Dashboard';
import { Admin, Layout, Menu, Resource, useTranslate, type LayoutProps } from 'react-admin';

import { createAuthProvider } from './authProvider.ts';
import { backend } from './backend/index.ts';
import { ConsoleLogin } from './ConsoleLogin.tsx';
import { createDataProvider } from './dataProvider.ts';
import { i18nProvider } from './i18n/index.ts';
import { Dashboard } from './overview/Dashboard.tsx';
import { RESOURCE_DATA, RESOURCES } from './resources/index.ts';

const authProvider = createAuthProvider(backend);
const dataProvider = createDataProvider(backend, RESOURCE_DATA);

function ConsoleMenu() {
  const t = useTranslate();
  return (
    <Menu>
      <Menu.DashboardItem primaryText={t('console.menu.overview')} leftIcon={<DashboardIcon />} />
      {RESOURCES.map(({ name, label, icon: Icon }) => (
        <Menu.Item key={name} to={`/${name}`} primaryText={t(label)} leftIcon={<Icon />} />
      ))}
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
      {RESOURCES.map(({ name, list, show, edit, create, icon }) => (
        <Resource key={name} name={name} list={list} show={show} edit={edit} create={create} icon={icon} />
      ))}
    </Admin>
  );
}
