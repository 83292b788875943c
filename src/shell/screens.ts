export { AppRoot } from './app/screens';
export { InstallPage, type InstallPageProps } from './install/screens';
