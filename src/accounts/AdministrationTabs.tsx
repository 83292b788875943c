/*
 * Chooses which administration tab to render and hands each one just the props it needs. Nothing
 * is stored here: the state and the `admin` actions come from the caller, and a switch to another
 * tab goes back through `admin`.
 */
import type { AdminSettings, AdminState, AdminTab } from './adminSettings';
import { BackupsTab } from './BackupsTab';
import { CongregationsTab } from './CongregationsTab';
import { ContentTab } from './ContentTab';
import { InvitesTab } from './InvitesTab';
import { MembersTab } from './MembersTab';
import { RequestsTab } from './RequestsTab';
import type { UserRecord } from './user';
import './administration.css';

export interface AdministrationTabsProps {
  tab: AdminTab;
  admin: AdminSettings;
  state: AdminState;
  user: UserRecord;
  congregationName: string;
  /**
   * Passed through to the content tab, which uses each label as a list key, so labels must differ.
   */
  contentCounts: readonly { value: number; label: string }[];
  onEditMaps(): void;
  onCycle(): void;
}

/** The content of the settings page's people and safekeeping tabs. */
export function AdministrationTabs({ tab, admin, state, user, ...content }: AdministrationTabsProps) {
  // There is no default branch, so a new `AdminTab` value needs its own case to show anything.
  switch (tab) {
    case 'requests':
      return <RequestsTab admin={admin} state={state} user={user} />;
    case 'users':
      return <MembersTab admin={admin} state={state} user={user} />;
    case 'invites':
      return <InvitesTab admin={admin} state={state} />;
    case 'content':
      // The remaining props, collected in `content`, are used by this case alone. Its members
      // shortcut is wired here to open the `users` tab.
      return (
        <ContentTab
          congregationName={content.congregationName}
          counts={content.contentCounts}
          onEditMaps={content.onEditMaps}
          onMembers={() => admin.openTab('users')}
          onCycle={content.onCycle}
        />
      );
    case 'backups':
      return <BackupsTab admin={admin} state={state} />;
    case 'congregations':
      return <CongregationsTab state={state} />;
  }
}
