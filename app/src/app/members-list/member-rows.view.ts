import {
  Injectable,
  PendingTasks,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';

import { TeamMember } from '../core/members/member';
import { MemberRow, memberRow } from './member-row';
import { MembersListStore } from './members-list.store';
import { rowsInPlace } from './rows-in-place';

/** About a phone screen of rows: made first when a list starts, the rest after they show. */
export const FIRST_PASS_ROWS = 8;

/** The texts every row shows; looked up once per language, not by each row. */
const ROW_TEXT_KEYS = [
  'DISABLED',
  'MEMBER.MEMBER',
  'ADMIN.ADMIN',
  'UNCONFIRMED',
  'MEMBER.SEND_MAIL_AGAIN',
  'DEACTIVATE',
  'ACTIVE',
  'MEMBER.DELETE_MEMBER',
] as const;
export type RowTextKey = (typeof ROW_TEXT_KEYS)[number];

/**
 * The rows of the members list as the template binds them: every loaded member stays made and
 * a search only hides rows, each record's row view is made once, and right after the first page
 * only a screenful is made before the rest.
 */
@Injectable()
export class MemberRowsView {
  private readonly store = inject(MembersListStore);
  private readonly translate = inject(TranslateService);
  private readonly pendingTasks = inject(PendingTasks);

  private readonly inPlace = computed(() =>
    rowsInPlace(this.store.membersList(), this.store.filterData()),
  );
  private readonly views = new WeakMap<TeamMember, MemberRow>();
  private readonly madeRowCount = signal(Number.POSITIVE_INFINITY);
  private firstPassDone: (() => void) | undefined;

  readonly shownIds = computed(() => this.inPlace().shownIds);
  readonly rows = computed(() => {
    const rows = this.inPlace().rows.map((member) => this.viewOf(member));
    const count = this.madeRowCount();
    return count >= rows.length ? rows : rows.slice(0, count);
  });

  private readonly dictionary = toSignal(
    merge(this.translate.onLangChange, this.translate.onTranslationChange),
  );
  readonly texts = computed(() => {
    this.dictionary();
    const texts = {} as Record<RowTextKey, string>;
    for (const key of ROW_TEXT_KEYS) texts[key] = this.translate.instant(key) as string;
    return texts;
  });

  constructor() {
    effect(() => {
      this.store.displaySpinner();
      untracked(() => this.makeTheRest());
    });
  }

  /** Called before the first page is asked for. */
  makeFirstRowsFirst(): void {
    this.madeRowCount.set(FIRST_PASS_ROWS);
    this.firstPassDone ??= this.pendingTasks.add();
  }

  /** Once the first page is in (or failed): a frame for its first rows, then the rest. */
  private makeTheRest(): void {
    const done = this.firstPassDone;
    if (!done || this.store.displaySpinner()) return;
    this.firstPassDone = undefined;
    const finish = () => {
      this.madeRowCount.set(Number.POSITIVE_INFINITY);
      done();
    };
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(finish, 0));
    } else {
      setTimeout(finish, 0);
    }
  }

  private viewOf(member: TeamMember): MemberRow {
    let view = this.views.get(member);
    if (!view) {
      view = memberRow(member);
      this.views.set(member, view);
    }
    return view;
  }
}
