export { InstallPage, type InstallPageProps } from './InstallPage';
