/*
 * Keeps the signed-in user's record in a synchronous local entry and, where a file store exists,
 * in a file that getUser falls back to. Sign-in stores the record, then the token through the
 * token service, and announces "InitServices" a second later. Sign-out asks the server first and
 * then emits "ClearData", which leads back to clearUser once listen has been called. The
 * synchronous questions look at the local entry alone, so after a start with only the file present
 * they answer as signed out until getUser has run.
 */
import { shallowRef } from 'vue';
import type { Session } from '@/app/session';
import type { EventBus } from '@/app/events';
import { isRecord, payloadRecord } from '@/app/answers';
import type { Api, ApiAnswer } from '@/app/http';
import type { Logger } from '@/app/log';
import type { Navigator } from '@/app/navigator';
import { locationOf, matchLocation, STATES } from '@/app/states';
import { FileNotFoundError, type FileStore, type LocalStore } from '@/platform';
import type { TokenService } from './token.service';
import { DEFAULT_PICTURES, type Credentials, type User } from './user';

/** The location of the tab the user selected last; this service alone reads and writes it. */
const LAST_TAB = 'lastSelectedTab';
/**
 * Worked out once when the module loads. Both assertions rely on the state table holding
 * "tab.home.dashboard" with a location.
 */
const DASHBOARD = locationOf(STATES.get('tab.home.dashboard')!)!;

export interface UserServiceDeps {
  /** "VuroProdUser": the local entry and the file share the name. */
  name: string;
  api: Api;
  bus: EventBus;
  local: LocalStore;
  files?: FileStore;
  tokens: TokenService;
  navigator: Navigator;
  clearCookies: () => Promise<void>;
  /** On phones the token lives only in the secure store, never in the stored record. */
  keepTokenOutOfRecord?: boolean;
  log?: Logger;
}

/** The signed-in user: sign-in and sign-out, the stored record, and questions about it. */
export class UserService implements Session {
  /** Bumped on every write of the entry, so screens that read the user re-render. */
  private readonly revision = shallowRef(0);
  /**
   * The pending write of the last tab, shared by onTabSelected, which restarts it, and clearUser,
   * which cancels it.
   */
  private tabTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: UserServiceDeps) {}

  /**
   * Call this once after construction; a logout clears nothing here before that. The handler
   * returns no promise to the bus, so a rejection is logged on the spot.
   */
  listen(): void {
    this.deps.bus.on(
      'ClearData',
      () => void this.clearUser().catch((err) => this.deps.log?.error('clearing the user failed', err)),
    );
  }

  private get record(): User | undefined {
    // The local store is not reactive by itself. Reading the counter makes a Vue render or
    // computed depend on it, even when no entry exists yet, so a signed-out screen updates after
    // sign-in.
    void this.revision.value;
    const user = this.deps.local.get<User>(this.deps.name);
    return user && typeof user === 'object' ? user : undefined;
  }

  /**
   * An id of 0 counts as signed in, because its text is "0"; a missing, null or empty id does not.
   */
  isAuthenticated(): boolean {
    const id = this.record?.id;
    return id !== undefined && id !== null && String(id) !== '';
  }

  async getUser(): Promise<User> {
    const stored = this.record;
    const { files, local, name } = this.deps;
    if (!files) {
      if (stored) return stored;
      throw new Error('User not found');
    }
    if (stored) return stored;
    const text = await files.read(name);
    if (!text) throw new Error('User file is empty');
    // Text that is not JSON rejects here, before the local entry is touched.
    const user = JSON.parse(text) as User;
    local.set(name, user);
    this.revision.value += 1;
    return user;
  }

  /** The signed-in user's record, when one is signed in. */
  current(): User | undefined {
    return this.isAuthenticated() ? this.record : undefined;
  }

  getUserId(): string {
    return this.field('id');
  }
  getUrl(): string {
    return this.field('url');
  }
  getProfilePath(): string {
    return this.field('profile_path');
  }
  getCoverPath(): string {
    return this.field('cover_path');
  }
  getDisplayName(): string {
    return this.field('display_name');
  }

  /**
   * Titles are turned into text, so both 1 and "1" make an artist. hasRole is stricter and
   * compares without converting.
   */
  getUserTitle(user?: User): string {
    const subject = user ?? this.record;
    const title = subject?.titles?.[0];
    return title === undefined || title === null ? '' : String(title);
  }

  isArtist(user?: User): boolean {
    return this.getUserTitle(user) === '1';
  }

  isOrganization(user?: User): boolean {
    return this.getUserTitle(user) === '5';
  }

  hasRole(role: string): boolean {
    return this.record?.role_id === role;
  }

  isAdmin(): boolean {
    return this.hasRole('1');
  }

  getProfileImagePath(path: string | undefined, userId: string | number | undefined): string {
    return path ? `https:${path}` : `${DEFAULT_PICTURES}profile${pictureIndex(userId, 8)}`;
  }

  getCoverImagePath(path: string | undefined, userId: string | number | undefined): string {
    return path ? `https:${path}` : `${DEFAULT_PICTURES}cover${pictureIndex(userId, 4)}`;
  }

  /**
   * The file is written first, so a failed write leaves the local entry and the screens as they
   * were. The caller gets back the object it passed, token included.
   */
  async setUser(user: User): Promise<User> {
    const { files, local, name, keepTokenOutOfRecord } = this.deps;
    const kept = keepTokenOutOfRecord ? withoutToken(user) : user;
    if (files) await files.write(name, JSON.stringify(kept));
    local.set(name, kept);
    this.revision.value += 1;
    return user;
  }

  async clearUser(): Promise<void> {
    const { local, name, files, navigator } = this.deps;
    // A tab tapped just before signing out must not record itself for the next user.
    clearTimeout(this.tabTimer);
    // The local removals come before the first await, so isAuthenticated is already false when the
    // caller gets its promise.
    local.remove(name);
    this.revision.value += 1;
    local.remove(LAST_TAB);
    local.remove('lastSelectedDevice');
    navigator.clearHistory();
    // A cookie failure is only logged, so the user file is still removed.
    await this.deps.clearCookies().catch((err) => this.deps.log?.debug('cookies not cleared', err));
    if (!files) return;
    try {
      await files.remove(name);
    } catch (err) {
      if (!(err instanceof FileNotFoundError)) throw err;
    }
  }

  async login(credentials: Credentials): Promise<void> {
    let answer: ApiAnswer;
    try {
      answer = await this.deps.api.post('/users/signIn', { User: credentials });
    } catch (failure) {
      await this.clearUser().catch((err) => this.deps.log?.debug('clearing after a refused sign-in', err));
      // The original failure is rethrown, even when the clearing itself failed, so the caller can
      // read the status.
      throw failure;
    }
    const user = payloadRecord<User>(answer.data, 'sign-in answer holds no user');
    await this.setUser(user);
    try {
      await this.deps.tokens.setToken(String(user.token ?? ''));
    } catch {
      throw new Error('');
    }
    this.deps.navigator.clearHistory();
    setTimeout(() => this.deps.bus.emit('InitServices'), 1000);
  }

  async logout(): Promise<void> {
    // A rejected request ends the method here: "ClearData" is not emitted and the session stays
    // stored.
    await this.deps.api.get('/users/signOut');
    this.deps.bus.emit('ClearData');
  }

  async resetPassword(email: string): Promise<void> {
    await this.deps.api.post('/users/resetPassword', { email });
  }

  signup(
    form: object,
    onSuccess: (body: unknown) => void,
    onFailure: (body: unknown) => void,
  ): Promise<void> {
    // Both handlers sit in one "then", so an error thrown by onSuccess rejects the promise and
    // does not reach onFailure. A refused request resolves once onFailure has run.
    return this.deps.api.post('/users/signUp', { User: form }).then(
      (answer) => onSuccess(answer.data),
      (failure: { data?: unknown }) => onFailure(failure?.data),
    );
  }

  async getUserDetailsByUrl(url: string): Promise<User> {
    if (!url) throw new Error('url is empty');
    const answer = await this.deps.api.post('/users/getUserDetailsByUrl', { url });
    return payloadRecord<User>(answer.data, 'the answer holds no user');
  }

  sendInvitation(form: Record<string, unknown>): Promise<ApiAnswer> {
    // The form may set its own type, but "newsletter" comes after the spread and overrides
    // whatever the form held.
    const invitation = { ...form, type: form.type ?? 'invitation', newsletter: true };
    return this.deps.api.post('/invitations/addInvitation', { Invitation: invitation });
  }

  /** The answer with only what the screens read: whether the code is valid. */
  async validateInvitation(code: string): Promise<ApiAnswer<{ data: { valid: boolean } }>> {
    const answer = await this.deps.api.post('/invitations/isInvitationCodeValid', { code });
    const data = isRecord(answer.data) ? answer.data.data : undefined;
    return { status: answer.status, data: { data: { valid: isRecord(data) && data.valid === true } } };
  }

  onTabSelected(): void {
    // A new tap restarts the second, so quick taps at 0 and 600 ms lead to one write at 1600 ms.
    clearTimeout(this.tabTimer);
    this.tabTimer = setTimeout(() => {
      this.deps.local.set(LAST_TAB, this.deps.navigator.currentLocation());
      this.deps.navigator.clearHistory();
    }, 1000);
  }

  lastTabLocation(): string {
    const last = this.deps.local.get<string>(LAST_TAB);
    return typeof last === 'string' && matchLocation(last) ? last : DASHBOARD;
  }

  private field(key: 'id' | 'url' | 'profile_path' | 'cover_path' | 'display_name'): string {
    // A record without a usable id answers with an empty text even if the asked field is filled.
    if (!this.isAuthenticated()) return '';
    const value = this.record?.[key];
    return value === undefined || value === null ? '' : String(value);
  }
}

/**
 * The second remainder keeps negative ids in range: -3 with 8 pictures gives -3, then 5, then 5.
 * An id that is not a finite number gets picture 0.
 */
function pictureIndex(userId: string | number | undefined, count: number): number {
  const n = Number(userId);
  return Number.isFinite(n) ? ((Math.trunc(n) % count) + count) % count : 0;
}

function withoutToken(user: User): User {
  // A copy is needed because login still reads the token from the original after setUser.
  const copy = { ...user };
  delete copy.token;
  return copy;
}
