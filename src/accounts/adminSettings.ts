// The operations of the people and safekeeping tabs of the settings page. Every change takes effect only
// through the server's answer; a failure leaves the lists as they were.

import {
  type ArchiveStatus,
  type CongregationRecord,
  type InvitationRecord,
  REPORT_FILE_NAMES,
  type ReportFile,
  readArchiveStatus,
  readCongregations,
  readInvitations,
  readUsers,
  reportFilePath,
} from './adminRecords';
import { ADMIN_FAILURES, ADMIN_NOTICES, SHARE_TITLE, shareText } from './adminTexts';
import { AnswerError, answerError, expectOk, failureMessage, type RequestFunction, readBody } from './api';
import { hasPermission } from './permissions';
import type { UserRecord } from './user';
import {
  decisionBody,
  decisionCongregation,
  emptyUserForm,
  type UserForm,
  userSaveRequest,
} from './userForm';

/**
 * The type below is derived from this list, so a number added here is allowed everywhere at once.
 * The chosen one is sent as expiresInDays.
 */
export const INVITATION_VALIDITIES = [1, 7, 15, 30] as const;
export type InvitationValidity = (typeof INVITATION_VALIDITIES)[number];

/**
 * The draft and the result of the last creation together. The link stays while the next name is
 * typed, and a failed creation leaves both in place.
 */
export interface NewInvitation {
  name: string;
  validity: InvitationValidity;
  link: string | null;
  creating: boolean;
}

/**
 * Lists are replaced as a whole from an answer, not edited in place. A null archive means that no
 * status has been read yet.
 */
export interface AdminState {
  users: readonly UserRecord[];
  congregations: readonly CongregationRecord[];
  invitations: readonly InvitationRecord[];
  archive: ArchiveStatus | null;
  /** Per request id, the congregation a global administrator picked. */
  requestChoices: Readonly<Record<string, string>>;
  newInvitation: NewInvitation;
  userSearch: string;
  /** The member form; null is the empty form of the signed-in administrator. */
  userForm: UserForm | null;
  savingUser: boolean;
}

export function initialAdminState(): AdminState {
  return {
    users: [],
    congregations: [],
    invitations: [],
    archive: null,
    requestChoices: {},
    newInvitation: { name: '', validity: 7, link: null, creating: false },
    userSearch: '',
    userForm: null,
    savingUser: false,
  };
}

/** The tabs that read the server's lists. */
export type AdminTab = 'requests' | 'users' | 'invites' | 'content' | 'backups' | 'congregations';
/**
 * The same names as AdminTab, typed as strings so that any tab name can be tested. Keep the two in
 * step: a tab missing here would never load its lists.
 */
const ADMIN_TABS: readonly string[] = ['requests', 'users', 'invites', 'content', 'backups', 'congregations'];

export interface NotifyHow {
  kind?: 'success' | 'error' | 'info';
  duration?: number;
}

/** What these tabs need of the application controller. */
export interface AdminSettingsHost {
  getSnapshot(): { user: UserRecord | null; admin: AdminState; mapView: { congregation: { name: string } } };
  /**
   * Takes only the members that change. A nested object such as newInvitation is passed whole, so
   * callers spread the current one first.
   */
  updateAdmin(patch: Partial<AdminState>): void;
  request: RequestFunction;
  /**
   * Compared before and after a request to tell whether the account is still the same.
   */
  accountGeneration(): number;
  notify(text: string, how?: NotifyHow): void;
  showAcknowledgement(title: string, text: string): void;
  /** The session takes the record as after a sign-in, which loads the congregation's data again. */
  adoptUser(user: UserRecord): void;
  setSettingsTab(tab: AdminTab): void;
  signOut(): Promise<void>;
}

/** The device's share sheet and clipboard, as far as it has them. */
export interface ShareDevice {
  share?: (data: { title: string; text: string; url: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * 'no-store' goes past the browser's HTTP cache, so a list or report is fetched anew each time.
 */
const NO_CACHE: RequestInit = { method: 'GET', cache: 'no-store' };
const jsonBody = (method: string, body: Record<string, unknown>): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

export class AdminSettings {
  /**
   * At most one load is waiting; a new tab change clears it before setting another.
   */
  private pendingLoad: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: AdminSettingsHost) {}

  /**
   * Reads a new snapshot at each use. After an await this matters, because the user or the form
   * may have changed meanwhile.
   */
  private get current() {
    return this.host.getSnapshot();
  }

  /**
   * The gate of the operations that ask the server for lists or changes: null unless the signed-in
   * user holds MANAGE_USERS. Returning the record lets a caller check and use it in one read.
   */
  private get manager(): UserRecord | null {
    const { user } = this.current;
    return hasPermission(user, 'MANAGE_USERS') ? user : null;
  }

  /** The user's congregation name, else the map view's. */
  congregationLabel(): string {
    const { user, mapView } = this.current;
    // An empty name falls through to the map view as well, which `??` would not do.
    return user?.congregationName || mapView.congregation.name;
  }

  /**
   * The duration is left out altogether when none is given, rather than passed as undefined.
   */
  private failed(error: unknown, fallback: string, duration?: number): void {
    this.host.notify(failureMessage(error, fallback), { kind: 'error', ...(duration ? { duration } : {}) });
  }

  /** Sends and reads a JSON answer; a refusal raises the server's sentence, else the fallback. */
  private async call(path: string, init: RequestInit, fallback: string) {
    // Must be read before the request starts, or a change of account during it would go unseen.
    // Callers get undefined for a dropped answer and store nothing from it; a refusal still
    // throws, as expectOk comes before the comparison.
    const generation = this.host.accountGeneration();
    const response = await this.host.request(path, init);
    const body = await expectOk(response, fallback);
    // an answer for an account that has since gone is dropped
    return generation === this.host.accountGeneration() ? body : undefined;
  }

  // Loading.

  /** The tab changed: its lists load on the next turn, unless another change comes first. */
  tabOpened(tab: string): void {
    // Comes before the checks on purpose of order: moving to a tab without lists also cancels the
    // load still waiting.
    clearTimeout(this.pendingLoad);
    if (!ADMIN_TABS.includes(tab) || !this.manager) return;
    // The delay of 0 puts the load after the code now running, so backups followed at once by
    // users sends only the users request. The promise can be ignored because load reports its own
    // failures.
    this.pendingLoad = setTimeout(() => void this.load(tab as AdminTab), 0);
  }

  async load(tab: AdminTab): Promise<void> {
    // The requests start together as this array is built. Users and congregations are asked for on
    // each tab, with the loaders themselves checking the right to do so.
    const loads = [
      this.loadUsers(),
      this.loadCongregations(),
      ...(tab === 'invites' ? [this.loadInvitations()] : []),
      ...(tab === 'backups' ? [this.loadArchives()] : []),
    ];
    // Waits for all and keeps each success, so a refused invitations list does not cost the users
    // list that arrived.
    const outcomes = await Promise.allSettled(loads);
    // First in the order of the array, not in time: if users and archives both fail, the users
    // failure is shown, and only that one.
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure) this.failed(failure.reason, ADMIN_FAILURES.load);
  }

  /**
   * Like the other loaders, passes a failure on to its caller, so a direct call needs its own
   * catch.
   */
  async loadUsers(): Promise<void> {
    if (!this.manager) return;
    const body = await this.call('/api/users', NO_CACHE, ADMIN_FAILURES.users);
    if (body) this.host.updateAdmin({ users: readUsers(body.users) });
  }

  async loadCongregations(): Promise<void> {
    // Covers both a user without MANAGE_USERS and one who is not global; for them the list keeps
    // what it held.
    if (!this.manager?.isGlobalAdmin) return;
    const body = await this.call('/api/congregations', NO_CACHE, ADMIN_FAILURES.congregations);
    if (body) this.host.updateAdmin({ congregations: readCongregations(body.congregations) });
  }

  async loadInvitations(): Promise<void> {
    if (!this.manager) return;
    const body = await this.call('/api/invitations', NO_CACHE, ADMIN_FAILURES.invitations);
    if (body) this.host.updateAdmin({ invitations: readInvitations(body.invitations) });
  }

  async loadArchives(): Promise<void> {
    if (!this.manager) return;
    const body = await this.call('/api/archives', NO_CACHE, ADMIN_FAILURES.archives);
    if (body) this.host.updateAdmin({ archive: readArchiveStatus(body) });
  }

  /** "Atualizar" of the backups tab. */
  async reloadArchives(): Promise<void> {
    // This path does not go through load, so the failure has to be caught here.
    try {
      await this.loadArchives();
    } catch (error) {
      this.failed(error, ADMIN_FAILURES.load);
    }
  }

  // Requests.

  chooseRequestCongregation(requestId: string, congregationId: string): void {
    // Copied with one entry replaced, so choices made for other requests stay.
    const { requestChoices } = this.current.admin;
    this.host.updateAdmin({ requestChoices: { ...requestChoices, [requestId]: congregationId } });
  }

  async decide(request: UserRecord, approve: boolean): Promise<void> {
    const admin = this.manager;
    if (!admin) return;
    // Both are read before the request, so the name in the notice comes from the list in which the
    // choice was made.
    const { requestChoices, congregations } = this.current.admin;
    const congregationId = decisionCongregation(admin, request, requestChoices[request.id]);
    // Only an approval needs a congregation; a refusal goes on without one.
    if (approve && !congregationId) {
      this.host.notify(ADMIN_FAILURES.needsCongregation, { kind: 'error' });
      return;
    }
    try {
      const body = await this.call(
        '/api/users',
        jsonBody('PATCH', decisionBody(request, congregationId, approve)),
        ADMIN_FAILURES.decision,
      );
      if (!body) return;
      this.host.updateAdmin({ users: readUsers(body.users) });
      // An ordinary administrator loads no congregations, so the lookup finds nothing and their
      // own congregation's name is used. `||` skips an empty name as well as a missing one.
      const name =
        congregations.find((congregation) => congregation.id === congregationId)?.name ||
        admin.congregationName ||
        request.congregationName;
      const notice = approve
        ? ADMIN_NOTICES.approved(request.displayName, name)
        : ADMIN_NOTICES.refused(request.displayName);
      this.host.showAcknowledgement(notice.title, notice.text);
    } catch (error) {
      this.failed(error, ADMIN_FAILURES.decision);
    }
  }

  // Members.

  /** The form as shown: the held one, or the empty form of this administrator. */
  form(): UserForm {
    return this.current.admin.userForm ?? emptyUserForm(this.current.user);
  }

  editForm(form: UserForm): void {
    this.host.updateAdmin({ userForm: form });
  }

  resetForm(): void {
    this.host.updateAdmin({ userForm: null });
  }

  setSearch(userSearch: string): void {
    this.host.updateAdmin({ userSearch });
  }

  async saveUser(): Promise<void> {
    // A second click while the first save runs ends here, before it could create the same member
    // twice.
    if (!this.manager || this.current.admin.savingUser) return;
    // Held for the whole save: the stored form is reset on success, yet editingId is still needed
    // to choose the notice.
    const form = this.form();
    const { method, body: sent } = userSaveRequest(form);
    this.host.updateAdmin({ savingUser: true });
    try {
      const body = await this.call('/api/users', jsonBody(method, sent), ADMIN_FAILURES.saveUser);
      if (!body) return;
      const users = readUsers(body.users);
      // The list and the emptied form go in one update, and before the own record is adopted,
      // because that switch clears the lists.
      this.host.updateAdmin({ users, userForm: null });
      this.adoptOwnRecord(users);
      const notice = form.editingId ? ADMIN_NOTICES.userSaved : ADMIN_NOTICES.userCreated;
      this.host.showAcknowledgement(notice.title, notice.text);
    } catch (error) {
      // userForm is reset only on success, so what was typed is still there to correct.
      this.failed(error, ADMIN_FAILURES.saveUser, 6500);
    } finally {
      // Runs on each way out, the early return for a dropped answer included; otherwise the form
      // would stay locked.
      this.host.updateAdmin({ savingUser: false });
    }
  }

  /**
   * When the answer holds the signed-in user with other values than the session's, the session takes
   * that record. The switch clears the lists, so the open tab loads them again.
   */
  private adoptOwnRecord(users: readonly UserRecord[]): void {
    const { user } = this.current;
    const own = user && users.find((candidate) => candidate.id === user.id);
    // Without a signed-in user, own is null and this ends too. Equal records stop here, so an
    // ordinary save does not load the congregation's data again.
    if (!own || sameRecord(own, user)) return;
    this.host.adoptUser(own);
    // Has to follow the adoption, because tabOpened checks the user of the moment: if the new
    // record lost MANAGE_USERS, nothing is scheduled.
    this.tabOpened('users');
  }

  openTab(tab: AdminTab): void {
    this.host.setSettingsTab(tab);
  }

  signOut(): Promise<void> {
    return this.host.signOut();
  }

  // Invitations.

  editInvitation(patch: Partial<Pick<NewInvitation, 'name' | 'validity'>>): void {
    // The patch type admits the name and validity alone; the link and the creating flag change
    // only through the creation itself.
    const { newInvitation } = this.current.admin;
    this.host.updateAdmin({ newInvitation: { ...newInvitation, ...patch } });
  }

  async createInvitation(): Promise<void> {
    const { newInvitation } = this.current.admin;
    if (!this.manager || newInvitation.creating) return;
    // Set before the first await, so a second click meets the guard above and no second invitation
    // is made.
    this.editInvitationState({ creating: true });
    try {
      const body = await this.call(
        '/api/invitations',
        jsonBody('POST', { recipientName: newInvitation.name, expiresInDays: newInvitation.validity }),
        ADMIN_FAILURES.createInvitation,
      );
      if (!body) return;
      // A missing, non-string or blank address all end as '', which the next line treats as a
      // failure.
      const link = typeof body.invitationUrl === 'string' ? body.invitationUrl.trim() : '';
      // Thrown into the catch below. Nothing of the answer has been stored by then, so the list
      // and the typed name stay.
      if (!link) throw new AnswerError(ADMIN_FAILURES.createInvitation);
      // The draft is read again rather than taken from the start, so a validity changed during the
      // request survives. The name is cleared whatever it is by now.
      this.host.updateAdmin({
        invitations: readInvitations(body.invitations),
        newInvitation: { ...this.current.admin.newInvitation, name: '', link },
      });
      this.host.showAcknowledgement(
        ADMIN_NOTICES.invitationCreated.title,
        ADMIN_NOTICES.invitationCreated.text,
      );
    } catch (error) {
      this.failed(error, ADMIN_FAILURES.createInvitation);
    } finally {
      this.editInvitationState({ creating: false });
    }
  }

  /**
   * Spreads the latest draft at each call; the one read when the creation began would undo later
   * edits.
   */
  private editInvitationState(patch: Partial<NewInvitation>): void {
    this.host.updateAdmin({ newInvitation: { ...this.current.admin.newInvitation, ...patch } });
  }

  async cancelInvitation(id: string): Promise<void> {
    if (!this.manager) return;
    try {
      const body = await this.call(
        '/api/invitations',
        jsonBody('PATCH', { id, active: false }),
        ADMIN_FAILURES.cancelInvitation,
      );
      if (!body) return;
      // The answer brings the whole list, so the cancelled entry shows the state the server gave
      // it.
      this.host.updateAdmin({ invitations: readInvitations(body.invitations) });
      this.host.notify(ADMIN_NOTICES.cancelled);
    } catch (error) {
      this.failed(error, ADMIN_FAILURES.cancelInvitation);
    }
  }

  /** The share sheet when the device has one, else the clipboard. */
  async shareInvitation(device: ShareDevice): Promise<void> {
    const link = this.current.admin.newInvitation.link;
    // Nothing to share until a creation has delivered a link.
    if (!link) return;
    const text = shareText(this.congregationLabel(), link);
    try {
      if (device.share) {
        await device.share({ title: SHARE_TITLE, text, url: link });
        this.host.notify(ADMIN_NOTICES.shared);
        // Keeps a shared text from being copied as well. When the sheet fails, the clipboard is
        // not tried; the catch shows the message instead.
        return;
      }
      // Leads a device with neither way to the same message as a failed attempt.
      if (!device.clipboard) throw new Error(ADMIN_FAILURES.share);
      await device.clipboard.writeText(text);
      this.host.notify(ADMIN_NOTICES.copied);
    } catch (error) {
      // closing the share sheet is no failure
      if (error instanceof Error && error.name === 'AbortError') return;
      // A fixed sentence and not failureMessage, because the error comes from the device and holds
      // no sentence of the server.
      this.host.notify(ADMIN_FAILURES.share, { kind: 'error' });
    }
  }

  // Backups.

  /** Fetches the report's PDF and hands it to `save` under its file name. */
  async downloadReport(reportId: string, file: ReportFile, save: (file: Blob, name: string) => void) {
    try {
      // Goes round the shared call because that reads the answer as JSON, and a successful one
      // here is a PDF.
      const response = await this.host.request(reportFilePath(reportId, file), NO_CACHE);
      // Only a refused answer is read as JSON, to find the server's sentence; the body can be
      // consumed once, so the two ways must stay apart.
      if (!response.ok) throw answerError(await readBody(response), ADMIN_FAILURES.download);
      // Inside the try, so an error thrown by save is reported as a failed download and the
      // success notice does not appear.
      save(await response.blob(), REPORT_FILE_NAMES[file]);
      this.host.notify(ADMIN_NOTICES.downloaded);
    } catch (error) {
      this.failed(error, ADMIN_FAILURES.download);
    }
  }
}

function sameRecord(a: UserRecord, b: UserRecord): boolean {
  // The keys of the first record decide. Called with the record from the answer first, this
  // compares the fields readUsers fills and ignores others the session may hold.
  const keys = Object.keys(a) as (keyof UserRecord)[];
  // Comparing the JSON text makes two permission arrays with the same content equal, though they
  // are different objects. Order counts: the same two keys swapped read as a change.
  return keys.every((key) => JSON.stringify(a[key]) === JSON.stringify(b[key]));
}
