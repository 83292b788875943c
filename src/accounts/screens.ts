export { AccountLinkPage, type AccountLinkPageProps } from './AccountLinkPage';
export { AccountScreen, type AccountScreenProps } from './AccountScreen';
export { AdministrationTabs, type AdministrationTabsProps } from './AdministrationTabs';
export { PublicHeader, PublicPage } from './PublicHeader';
export { SignInPage, type SignInPageProps } from './SignInPage';
