import { Injectable, inject } from '@angular/core';
import { Observable, take } from 'rxjs';

import { EventsService } from '../events/events.service';
import { HttpRequestsService } from '../http/http-requests.service';
import { MembersService } from '../members/members.service';
import { KeyValueStoreService } from '../storage/key-value-store.service';
import { StoreKey } from '../storage/store-keys';
import { TeamsService } from '../teams/teams.service';
import { LanguagesService } from '../texts/languages.service';
import { LoginStatusService } from './login-status.service';
import { TokenDecoder } from './token-decoder';
import type { TokenPayload } from './token-payload';
import type { UserSession } from './user-session';

/** The fields of the member record that the identity holder copies. */
export interface MemberDetails {
  firstName?: string | null;
  lastName?: string | null;
  mobile?: string | null;
  timezone?: string | null;
  lang?: string | null;
}

const SESSION_MESSAGES = { failDefault: 'SOMETHING_WENT_WRONG' };
const SESSION_CHANGE_MESSAGES = { success: 'SESSION_CLEAR', failDefault: 'SOMETHING_WENT_WRONG' };

/** The logged-in user's identity and details, and the operations on the user's own sessions. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly store = inject(KeyValueStoreService);
  private readonly http = inject(HttpRequestsService);
  private readonly loginStatus = inject(LoginStatusService);
  private readonly tokenDecoder = inject(TokenDecoder);
  private readonly teams = inject(TeamsService);
  private readonly events = inject(EventsService);
  private readonly members = inject(MembersService);
  private readonly languages = inject(LanguagesService);

  private memberIdValue = 0;
  private usernameValue = '';
  private jtiValue = '';
  private timezoneValue = '';
  private localTimeZoneValue = '';

  firstName = '';
  lastName = '';
  mobile = '';

  constructor() {
    this.loginStatus.$userLoginState.subscribe((loggedIn) => {
      if (!loggedIn) this.resetData();
    });
    this.http.$token.subscribe((token) => {
      this.updateTokenDecode(this.tokenDecoder.decodeToken(token));
    });
    this.localTimeZoneValue = this.store.get(StoreKey.localTimeZone) ?? '';
  }

  get memberId(): number {
    return this.memberIdValue || toMemberId(this.store.get(StoreKey.memberId));
  }
  set memberId(value: number | null | undefined) {
    this.memberIdValue = value || 0;
    this.write(StoreKey.memberId, this.memberIdValue ? String(this.memberIdValue) : '');
  }

  get username(): string {
    return this.usernameValue;
  }
  set username(value: string | null | undefined) {
    this.usernameValue = value || '';
    this.write(StoreKey.username, this.usernameValue);
  }

  get jti(): string {
    return this.jtiValue || (this.store.get(StoreKey.jti) ?? '');
  }
  set jti(value: string | null | undefined) {
    this.jtiValue = value || '';
    this.write(StoreKey.jti, this.jtiValue);
  }

  get timezone(): string {
    return this.timezoneValue || (this.store.get(StoreKey.timezone) ?? '');
  }
  set timezone(value: string | null | undefined) {
    this.timezoneValue = value || '';
    this.write(StoreKey.timezone, this.timezoneValue);
  }

  /** The device zone the user was last asked about; while set, no proposal is made. */
  get localTimeZone(): string {
    return this.localTimeZoneValue;
  }
  set localTimeZone(value: string | null | undefined) {
    this.localTimeZoneValue = value || '';
    this.write(StoreKey.localTimeZone, this.localTimeZoneValue);
  }

  /** Takes the identity from a new token, or from the store after a restart; then fetches the member. */
  updateTokenDecode(payload: TokenPayload | undefined): void {
    if (payload) {
      this.memberId = toMemberId(payload.sub);
      this.username = typeof payload.email === 'string' ? payload.email : '';
      this.jti = typeof payload.jti === 'string' ? payload.jti : '';
    } else {
      this.memberId = toMemberId(this.store.get(StoreKey.memberId));
      this.username = this.store.get(StoreKey.username);
      this.jti = this.store.get(StoreKey.jti);
    }
    // Without a token the fetch could only fail with 401, and that logout would send a visitor
    // of an open page (donate, register) to the login screen.
    if (!this.store.get(StoreKey.token)) return;
    // After the current work, so the request layer has already put the new token in its headers.
    setTimeout(() => {
      this.http
        .httpGet<MemberDetails | null | undefined>('member')
        .pipe(take(1))
        .subscribe({
          next: (member) => this.updateLoggedInUserInfo(member),
          error: () => undefined, // the request layer has reported it
        });
    }, 0);
  }

  updateLoggedInUserInfo(member: MemberDetails | null | undefined): void {
    if (!member) return;
    if (member.lang) this.updateMemberLanguage();
    this.firstName = member.firstName ?? '';
    this.lastName = member.lastName ?? '';
    this.mobile = member.mobile ?? '';
    this.timezone = member.timezone ?? '';
  }

  /** The language chosen on this device wins over the one the backend holds. */
  updateMemberLanguage(): void {
    const lang = this.store.get(StoreKey.lang);
    if (!lang) return;
    void this.languages.useLanguage(lang);
    this.members.updateMemberLanguage(lang);
  }

  resetData(): void {
    this.memberId = 0;
    this.username = '';
    this.firstName = '';
    this.lastName = '';
    this.mobile = '';
    this.timezone = '';
    this.localTimeZone = '';
    this.jti = '';
    this.teams.resetData();
    this.events.dropPreloadedPage();
    this.members.dropPreloadedPage();
  }

  logout(): Observable<unknown> {
    return this.http.httpGet('logout');
  }

  getSessions(): Observable<UserSession[]> {
    return this.http.httpGet<UserSession[]>('member/sessions', SESSION_MESSAGES);
  }

  logoutAllDevices(): Observable<unknown> {
    return this.http.httpDelete('member/sessions', SESSION_CHANGE_MESSAGES);
  }

  deleteSession(sessions: string[]): Observable<unknown> {
    return this.http.httpPost('member/delete/sessions', { sessions }, SESSION_CHANGE_MESSAGES);
  }

  /** A non-empty value is written, an empty one removes the key. */
  private write(key: string, value: string): void {
    if (value) this.store.set(key, value);
    else this.store.remove(key);
  }
}

/** Member ids arrive as numbers or as decimal digits; anything else is no id. */
function toMemberId(value: unknown): number {
  const id = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(id) && id > 0 ? id : 0;
}
