/*
 * Checks MembersService against Angular's HTTP test backend, together with the search predicate
 * the service hands out. A table pairs a call with the method, path, body and feedback options it
 * must produce, and one parameterised test runs its rows. Separate tests cover what the table
 * cannot show: failed requests, unwrapped answers and records changed on arrival. The backend and
 * the message list are set up again before each test, and assertions read the list after the
 * answer has been flushed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import {
  BASE_URL,
  RequestCase,
  ShownMessage,
  runRequestCase,
  setUpBackend,
} from '../../../testing/backend-test-bed';
import { membersFilter } from './members-filter';
import { MembersService } from './members.service';

describe('MembersService', () => {
  let members: MembersService;
  let backend: HttpTestingController;
  let messages: ShownMessage[];

  // The backend comes first, because TestBed accepts no further configuration once something has
  // been injected from it.
  beforeEach(() => {
    ({ backend, messages } = setUpBackend());
    members = TestBed.inject(MembersService);
  });

  // Fails a test that leaves a request unanswered, so a method sending one request too many is
  // noticed even where the test itself doesn't look for it.
  afterEach(() => backend.verify());

  // Expected where a method passes the marker that keeps a failure from showing a text.
  const silent = { fail: 'NO_ERROR_MESSAGE' };
  const removeMember = {
    success: 'TEAM.TEAM_REMOVE_MEMBER_ROLE_SUCCESS',
    failDefault: 'TEAM.TEAM_REMOVE_MEMBER_ROLE_FAIL',
  };
  // The ids differ throughout (member 5, team 12, event 8), so swapped arguments show up in the
  // path or body.
  const rows: RequestCase<MembersService>[] = [
    {
      name: 'isMemberExist',
      call: (s) => s.isMemberExist('a@b.ch'),
      method: 'POST',
      path: 'public/member/check',
      body: { email: 'a@b.ch' },
      options: silent,
    },
    {
      name: 'getMembersCount',
      call: (s) => s.getMembersCount(12),
      method: 'GET',
      path: 'teammembers/count/byteamid/12',
      body: null,
      options: undefined,
    },
    {
      name: 'getMembers',
      // The paging's `limit` goes out as `size`. Nothing was preloaded in this test, so the call
      // has to send its own request.
      call: (s) => s.getMembers(12, false, { page: 2, limit: 20 }),
      method: 'GET',
      path: 'teammembers/teamid/12?page=2&size=20',
      body: null,
      options: undefined,
    },
    {
      name: 'getMembers with details',
      // The flag changes only the path segment before the team id; the paging stays the same.
      call: (s) => s.getMembers(12, true, { page: 2, limit: 20 }),
      method: 'GET',
      path: 'teammembers/teamid/details/12?page=2&size=20',
      body: null,
      options: undefined,
    },
    {
      name: 'deleteMemberRoleWithMemberId',
      call: (s) => s.deleteMemberRoleWithMemberId(5, 12),
      method: 'DELETE',
      path: 'teammembers/team/12?memberId=5',
      body: null,
      options: removeMember,
    },
    {
      name: 'deleteMemberRole',
      // Without a member id there is no query at all, but the feedback texts are the same as for
      // removing another member.
      call: (s) => s.deleteMemberRole(12),
      method: 'DELETE',
      path: 'teammembers/team/12',
      body: null,
      options: removeMember,
    },
    {
      name: 'deleteAdminRole',
      // The arguments are reversed compared with `deleteMemberRoleWithMemberId(5, 12)`, yet team
      // 12 must again end up in the path and member 5 in the query. No success text is passed.
      call: (s) => s.deleteAdminRole(12, 5),
      method: 'DELETE',
      path: 'teamadmins/team/12?memberId=5',
      body: null,
      options: { failDefault: 'ADMIN.ADMIN_DELETING_FAIL' },
    },
    {
      name: 'makeAdmin',
      // Uses `fail` where most role operations use `failDefault`; the comparison of options tells
      // the two keys apart.
      call: (s) => s.makeAdmin(5, 12),
      method: 'POST',
      path: 'teamadmins',
      body: { memberId: 5, teamId: 12 },
      options: {
        success: 'MEMBER.MEMBER_MAKE_ADMIN_SUCCESS',
        fail: 'MEMBER.MEMBER_MAKE_ADMIN_FAILURE',
      },
    },
    {
      name: 'deleteAdmin',
      call: (s) => s.deleteAdmin(31),
      method: 'DELETE',
      path: 'teamadmins/team/31',
      body: null,
      options: {
        success: 'TEAM.TEAM_REMOVE_ADMIN_ROLE_SUCCESS',
        failDefault: 'TEAM.TEAM_REMOVE_ADMIN_ROLE_FAIL',
      },
    },
    {
      name: 'changeMemberParticipation in',
      // The last argument, 5, is the member and goes into the path; the event, 8, goes into the
      // body.
      call: (s) => s.changeMemberParticipation(true, 8, 5),
      method: 'POST',
      path: 'teammembers/5/particips',
      body: { eventId: 8, participationText: 'participate' },
      options: {
        success: 'MEMBER.MEMBER_MOVED_TO_PARTICIPATION',
        fail: 'EVENT.EVENT_CHANGING_PARTICIPATION_FAIL',
      },
    },
    {
      name: 'changeMemberParticipation out',
      // False changes two things, the participation text and the success text; path and failure
      // text stay as they are for true.
      call: (s) => s.changeMemberParticipation(false, 8, 5),
      method: 'POST',
      path: 'teammembers/5/particips',
      body: { eventId: 8, participationText: 'cancel' },
      options: {
        success: 'MEMBER.MEMBER_MOVED_TO_CANCELATION',
        fail: 'EVENT.EVENT_CHANGING_PARTICIPATION_FAIL',
      },
    },
    {
      name: 'activate',
      // The argument is sent on as the body unchanged, and its `active` field also picks the
      // success text.
      call: (s) => s.changeMemberActivationStatus({ active: true, teamId: 12, memberId: 5 }),
      method: 'PUT',
      path: 'teammembers/active',
      body: { active: true, teamId: 12, memberId: 5 },
      options: {
        success: 'MEMBER.MEMBER_ACTIVATE_SUCCESS',
        failDefault: 'MEMBER.MEMBER_CHANGING_ACTIVATION_STATUS_FAIL',
      },
    },
    {
      name: 'deactivate',
      call: (s) => s.changeMemberActivationStatus({ active: false, teamId: 12, memberId: 5 }),
      method: 'PUT',
      path: 'teammembers/active',
      body: { active: false, teamId: 12, memberId: 5 },
      options: {
        success: 'MEMBER.MEMBER_DEACTIVATE_SUCCESS',
        failDefault: 'MEMBER.MEMBER_CHANGING_ACTIVATION_STATUS_FAIL',
      },
    },
    {
      name: 'getMember',
      // The 5 must leave no trace in the request.
      call: (s) => s.getMember(5),
      method: 'GET',
      path: 'member',
      body: null,
      options: { failDefault: 'MEMBER.MEMBER_GETTING_FAIL' },
    },
    {
      name: 'updateMember',
      // Only the changed field is in the body, and the 5 again appears nowhere.
      call: (s) => s.updateMember(5, { timezone: 'Europe/Zurich' }),
      method: 'PUT',
      path: 'member',
      body: { timezone: 'Europe/Zurich' },
      options: {
        success: 'MEMBER.MEMBER_UPDATING_SUCCESS',
        failDefault: 'MEMBER.MEMBER_UPDATING_FAIL',
      },
    },
    {
      name: 'updateMemberLanguage',
      // This call returns nothing to subscribe to; the request goes out because the service
      // subscribes by itself.
      call: (s) => s.updateMemberLanguage('fr'),
      method: 'POST',
      path: 'member/language',
      body: { lang: 'fr' },
      options: silent,
    },
    {
      name: 'activateMember',
      // No options are passed, so the recorded message must carry undefined rather than an empty
      // object.
      call: (s) => s.activateMember({ h: 'x' }),
      method: 'POST',
      path: 'activation/member',
      body: { h: 'x' },
      options: undefined,
    },
    {
      name: 'acceptInvitation',
      call: (s) => s.acceptInvitation({ h: 'y' }),
      method: 'POST',
      path: 'activation/accept-invitation',
      body: { h: 'y' },
      options: undefined,
    },
    {
      name: 'resendInvitation',
      call: (s) => s.resendInvitation({ memberId: 5, teamId: 12 }),
      method: 'POST',
      path: 'teammembers/resent-invitation',
      body: { memberId: 5, teamId: 12 },
      options: {
        success: 'MEMBER.MEMBER_INVITATION_RESEND_SUCCESS',
        failDefault: 'MEMBER.MEMBER_INVITATION_RESEND_FAIL',
      },
    },
    {
      name: 'activateCheckMember',
      call: (s) => s.activateCheckMember({ h: 'z' }),
      method: 'POST',
      path: 'activation/check',
      body: { h: 'z' },
      options: undefined,
    },
    {
      name: 'changePassword',
      call: (s) => s.changePassword({ password: 'a', newPassword: 'b' }),
      method: 'PUT',
      path: 'member/change_password',
      body: { password: 'a', newPassword: 'b' },
      options: {
        success: 'MEMBER.MEMBER_PASSWORD_CHANGING_SUCCESS',
        failDefault: 'MEMBER.MEMBER_PASSWORD_CHANGING_FAIL',
      },
    },
    {
      name: 'setReminders',
      // Shares its path with `getReminders`, so only the method and body separate the two rows.
      // Like `updateMemberLanguage`, it subscribes by itself.
      call: (s) => s.setReminders({ on: true }),
      method: 'PUT',
      path: 'members/reminders',
      body: { on: true },
      options: silent,
    },
    {
      name: 'getReminders',
      call: (s) => s.getReminders(),
      method: 'GET',
      path: 'members/reminders',
      body: null,
      options: silent,
    },
    {
      name: 'deleteMyAccount',
      call: (s) => s.deleteMyAccount(),
      method: 'DELETE',
      path: 'member',
      body: null,
      options: { success: 'USER.USER_DELETING_SUCCESS', failDefault: 'USER.USER_DELETING_FAIL' },
    },
    {
      name: 'setReminderForEvents',
      // The bare array must arrive wrapped in an object under `reminders`.
      call: (s) => s.setReminderForEvents([{ teamId: 12, sendReminder: false }]),
      method: 'PUT',
      path: 'teammembers/eventreminder',
      body: { reminders: [{ teamId: 12, sendReminder: false }] },
      options: {
        success: 'NOTIFICATIONS.REMINDER_NOTIFICATION_SUCCESS',
        failDefault: 'NOTIFICATIONS.REMINDER_NOTIFICATION_FAIL',
      },
    },
    {
      name: 'getTeamMembers',
      call: (s) => s.getTeamMembers(),
      method: 'GET',
      path: 'teammembers',
      body: null,
      options: { failDefault: 'MEMBER.MEMBER_GETTING_FAIL' },
    },
  ];

  it.each(rows)('$name sends $method $path', (row) => {
    // `getMembers` maps over `results` and would throw on an answer without that array. The prefix
    // also covers `getMembersCount`, which passes its answer through unread, but not `getMember`
    // or `getTeamMembers`.
    const data = row.name.startsWith('getMembers')
      ? { results: [], totalRecords: 0 }
      : { ok: true };
    const sent = runRequestCase(members, row, backend, data);
    expect(sent).toEqual({ method: row.method, path: row.path, body: row.body });
    // One request gives exactly one message, carrying the options the method passed. This holds
    // for silent options and for undefined too, so a missing or mistyped text key fails here.
    expect(messages).toEqual([{ options: row.options, kind: 'success' }]);
  });

  // The test never subscribes, so finding both requests proves that the calls start them. The
  // failures still reach the message list with the silent options, while the service's empty error
  // callback keeps RxJS from reporting them as unhandled.
  it('drops the failure of the fire-and-forget operations', () => {
    members.updateMemberLanguage('de');
    members.setReminders({});
    for (const path of ['member/language', 'members/reminders']) {
      backend.expectOne(BASE_URL + path).flush(JSON.stringify({ statusCode: 500, message: 'E' }), {
        status: 500,
        statusText: 'Server Error',
      });
    }
    expect(messages).toEqual([
      { options: { fail: 'NO_ERROR_MESSAGE' }, kind: 'fail' },
      { options: { fail: 'NO_ERROR_MESSAGE' }, kind: 'fail' },
    ]);
  });

  describe('createMember', () => {
    it('invites all addresses in one request and shows one success text', async () => {
      // `firstValueFrom` subscribes at once, which sends the request. Awaiting has to wait until
      // after the flush, or the test would hang.
      const result = firstValueFrom(members.createMember(12, ['a@x.ch', 'b@x.ch', 'c@x.ch']));
      const request = backend.expectOne(BASE_URL + 'teammembers/create');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ teamId: 12, emails: ['a@x.ch', 'b@x.ch', 'c@x.ch'] });
      request.flush(JSON.stringify({ data: { invited: 3 } }));
      // The caller gets the content of `data`, not the envelope around it.
      expect(await result).toEqual({ invited: 3 });
      // The request itself carries only the silent failure option, so its own success message has
      // no text and is filtered out. One text must remain, although three addresses were invited.
      const shown = messages.filter((m) => m.kind === 'success' && m.options?.success);
      expect(shown).toEqual([
        { options: { success: 'MEMBER.MEMBER_CREATING_SUCCESS' }, kind: 'success' },
      ]);
    });

    it('yields the envelope when the answer has no data', async () => {
      const result = firstValueFrom(members.createMember(12, ['a@x.ch']));
      backend.expectOne(BASE_URL + 'teammembers/create').flush(JSON.stringify({ message: 'sent' }));
      expect(await result).toEqual({ message: 'sent' });
    });

    it('shows its own failure text once and passes the failure on', async () => {
      // The rejection is turned into a value straight away, so it is handled before the flush and
      // the error can be inspected below.
      const result = firstValueFrom(members.createMember(12, ['a@x.ch'])).catch((e: unknown) => e);
      backend
        .expectOne(BASE_URL + 'teammembers/create')
        .flush(JSON.stringify({ statusCode: 500, message: 'ERROR.X' }), {
          status: 500,
          statusText: 'Server Error',
        });
      expect(await result).toMatchObject({ status: 500 });
      // The request reports its failure with the silent options, and `createMember` then reports
      // it with its own text. Leaving out the silent one shows that the user sees a single text.
      const failureTexts = messages.filter(
        (m) => m.kind === 'fail' && m.options?.fail !== 'NO_ERROR_MESSAGE',
      );
      expect(failureTexts).toEqual([
        { options: { failDefault: 'MEMBER.MEMBER_CREATING_FAIL' }, kind: 'fail' },
      ]);
    });
  });

  describe('getMembers', () => {
    it('builds the page with fullName on every record, in backend order', async () => {
      const result = firstValueFrom(members.getMembers(12, false, { page: 1, limit: 20 }));
      const results = [
        { id: 2, firstName: 'Ada', lastName: 'Byron', email: 'ada@x.ch' },
        { id: 1, email: 'new@x.ch' },
        { id: 3, firstName: '', lastName: 'Curie', email: 'mc@x.ch' },
      ];
      // Accepts whatever single request is open, since the table already checks the path.
      backend.expectOne(() => true).flush(JSON.stringify({ data: { results, totalRecords: 43 } }));
      const page = await result;
      // The total comes from the backend and is not the number of records on this page, here 3.
      expect(page.totalRecords).toBe(43);
      // The ids 2, 1, 3 would expose any sorting. The blank stays even when a name is missing: no
      // names give ' ', and an empty first name gives ' Curie'.
      expect(page.members.map((m) => [m.id, m.fullName])).toEqual([
        [2, 'Ada Byron'],
        [1, ' '],
        [3, ' Curie'],
      ]);
    });
  });

  describe('processMembers', () => {
    it('sets fullName in place and keeps the records and their order', () => {
      const records = [{ firstName: 'Ada', lastName: null }, { lastName: 'Curie' }, {}];
      const result = members.processMembers(records);
      // Identity, not equality: callers may hold on to the records they passed in.
      expect(result[0]).toBe(records[0]);
      // Reads the input array, not the result, to show that the records themselves were changed. A
      // null last name counts as empty and leaves 'Ada ' with its trailing blank.
      expect(records.map((r) => (r as { fullName?: string }).fullName)).toEqual([
        'Ada ',
        ' Curie',
        ' ',
      ]);
    });
  });

  describe('membersFilter', () => {
    // Record 2 has no names, a null mobile and the lone blank that `setFullName` produces for such
    // a record.
    const people = [
      {
        id: 1,
        firstName: 'Ada',
        lastName: 'Lovelace',
        email: 'ada@x.ch',
        mobile: '0791234567',
        fullName: 'Ada Lovelace',
      },
      { id: 2, email: 'nobody@y.ch', mobile: null, fullName: ' ' },
      { id: 3, firstName: 'marie', lastName: 'curie', email: 'mc@z.ch', fullName: 'marie curie' },
    ];
    const search = (term: unknown, props?: string[]) =>
      people
        .filter((p) => (props ? membersFilter(props) : membersFilter())(p, term))
        .map((p) => p.id);

    // 'e cu' and 'ada l' span both names and match only through `fullName`. The empty term is
    // contained in any text, so one filled field is enough. The single blank finds record 2
    // through its `fullName` of ' '.
    it.each([
      ['LOVELACE', [1]],
      ['ace', [1]],
      ['MARIE', [3]],
      ['e cu', [3]],
      ['ada l', [1]],
      ['y.ch', [2]],
      ['0791', [1]],
      ['', [1, 2, 3]],
      [' ', [1, 2, 3]],
      ['zzz', []],
    ])('the default fields find %j in %j', (term, ids) => {
      expect(search(term)).toEqual(ids);
    });

    it('matches numbers by their digits and never a zero count', () => {
      const stats = [
        { id: 1, participations: 12 },
        { id: 2, participations: 0 },
        { id: 3, participations: 3 },
      ];
      const byCount = membersFilter(['participations']);
      expect(stats.filter((s) => byCount(s, '1')).map((s) => s.id)).toEqual([1]);
      // The term becomes '0', which neither 12 nor 3 contains, and the record holding 0 is skipped
      // because its value is falsy.
      expect(stats.filter((s) => byCount(s, 0)).map((s) => s.id)).toEqual([]);
      expect(stats.filter((s) => byCount(s, 3)).map((s) => s.id)).toEqual([3]);
    });

    it('is the same predicate through the service, with the default fields', () => {
      expect(members.defaultFilterProps).toEqual([
        'firstName',
        'lastName',
        'email',
        'mobile',
        'fullName',
      ]);
      expect(members.membersFilter()(people[0], 'LOVE')).toBe(true);
      expect(members.membersFilter(['email'])(people[0], 'love')).toBe(false);
    });
  });
});
