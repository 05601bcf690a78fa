/*
 * Checks which text the service picks for a success or a failure and how the resulting toast
 * looks. ToastController is replaced by a stub that records the options given to `create`, while
 * the texts come from the English dictionary. showUserMessage returns nothing and presents the
 * toast asynchronously, so a case calls it first and then waits, mostly through `shown`, before it
 * reads the recorded options. An expected null means that no toast was created.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';

import en from '../../../../public/assets/i18n/en.json';
import type { MessageOptions } from './message-options';
import { UserMessagesService } from './user-messages.service';

function setUp(withDictionary = true) {
  const present = vi.fn(async () => undefined);
  // Each created toast shares the one `present` mock, so its call count adds up over all toasts of
  // a test.
  const toasts = { create: vi.fn(async () => ({ present })) };
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: ToastController, useValue: toasts }],
  });
  const translate = TestBed.inject(TranslateService);
  // The dictionary is registered before the switch, so `use` finds the language in place and needs
  // no loader. Without it no key has a text, not even the general failure text.
  if (withDictionary) {
    translate.setTranslation('en', en);
    translate.use('en');
  }
  return { service: TestBed.inject(UserMessagesService), toasts, present };
}

/**
 * The body ends up in the response's `error` property, where the service looks for `message`. The
 * status plays no part in choosing the text.
 */
const failure = (body: unknown, status = 400) =>
  new HttpErrorResponse({ error: body, status, statusText: 'Error' });

/** The message of the toast shown, or null when none was created. */
async function shown(toasts: { create: ReturnType<typeof vi.fn> }): Promise<string | null> {
  // The toast code loads on first use; a macrotask lets everything that waits for it run.
  await Promise.all([import('@ionic/angular/toast-controller'), import('../overlays/toast-icons')]);
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Reads the first call alone, so a test that shows two toasts has to inspect the mock itself.
  const call = toasts.create.mock.calls[0] as [{ message: string }] | undefined;
  return call ? call[0].message : null;
}

const GENERAL = 'Something went wrong';
/**
 * English text of the backend code ERROR.MAX.PARTICIPANTS, expected wherever that code decides the
 * message.
 */
const FULL = 'Unable to participate. This event is already full.';

describe('UserMessagesService', () => {
  // Success has no general fallback, unlike failure. For TEAM.NO_SUCH_TEXT the service tries
  // USER_MESSAGES.TEAM.NO_SUCH_TEXT, then TEAM.NO_SUCH_TEXT, and with neither found it shows
  // nothing.
  it.each<[string, MessageOptions | undefined, string | null]>([
    [
      'a success key under USER_MESSAGES.',
      { success: 'EVENT.EVENT_DELETING_SUCCESS' },
      'The event has been deleted',
    ],
    ['a success key directly in the group', { success: 'EMAIL_COPIED' }, 'Email copied'],
    ['absent options', undefined, null],
    ['options without success', { fail: 'EVENT.EVENT_DELETING_FAIL' }, null],
    ['a success key without any text', { success: 'TEAM.NO_SUCH_TEXT' }, null],
  ])('on success with %s shows %s', async (_case, options, expected) => {
    const { service, toasts } = setUp();
    service.showUserMessage(options, 'success');
    expect(await shown(toasts)).toBe(expected);
  });

  // Each row gives the options, the response body and the expected text. The choice runs through
  // `fail`, the backend code, `failDefault` and the general text, and a key without a text passes
  // the turn on: TEAM.NO_SUCH_TEXT with body {} yields neither a text nor a code, so
  // MEMBER.MEMBER_UPDATING_FAIL is used. The bodies null, {} and 'Bad Gateway' all carry no code.
  // NO_ERROR_MESSAGE as `fail` ends the choice before any lookup, so neither a known code nor
  // `failDefault` can bring a toast back.
  it.each<[string, MessageOptions | undefined, unknown, string | null]>([
    [
      "the screen's own fail wins over a known backend code",
      { fail: 'REGISTER.UNABLE_TO_REGISTER' },
      { message: 'ERROR.MAIL.NOT.CONFIRMED' },
      'Unable to register a new team',
    ],
    [
      'a known backend code wins over failDefault',
      { failDefault: 'SOMETHING_WENT_WRONG' },
      { message: 'ERROR.MAX.PARTICIPANTS' },
      FULL,
    ],
    [
      'a known backend code without options',
      undefined,
      { statusCode: 409, message: 'ERROR.MAX.PARTICIPANTS' },
      FULL,
    ],
    [
      'an unknown backend code falls back to fail',
      { fail: 'EVENT.EVENT_DELETING_FAIL' },
      { message: 'ERROR.NEW.THING' },
      'Unable to delete event',
    ],
    [
      'fail wins over failDefault',
      { fail: 'EVENT.EVENT_DELETING_FAIL', failDefault: 'SOMETHING_WENT_WRONG' },
      {},
      'Unable to delete event',
    ],
    [
      'failDefault when no code and no fail',
      { failDefault: 'MEMBER.MEMBER_UPDATING_FAIL' },
      null,
      'Unable to update member',
    ],
    ['the general text without options', undefined, null, GENERAL],
    [
      'the general text with options naming no failure text',
      { success: 'EMAIL_COPIED' },
      'Bad Gateway',
      GENERAL,
    ],
    [
      'a top-level text for a key without one under USER_MESSAGES.',
      { fail: 'ADMIN.ADMIN_DELETING_FAIL' },
      {},
      'Unable to delete admin',
    ],
    [
      'a fail key without any text leaves it to the code, then failDefault',
      { fail: 'TEAM.NO_SUCH_TEXT', failDefault: 'MEMBER.MEMBER_UPDATING_FAIL' },
      {},
      'Unable to update member',
    ],
    [
      'the general text for a fail key without any text and nothing else',
      { fail: 'TEAM.NO_SUCH_TEXT' },
      {},
      GENERAL,
    ],
    [
      'nothing for NO_ERROR_MESSAGE',
      { fail: 'NO_ERROR_MESSAGE' },
      { message: 'ERROR.MAX.PARTICIPANTS' },
      null,
    ],
    [
      'nothing for NO_ERROR_MESSAGE with failDefault',
      { fail: 'NO_ERROR_MESSAGE', failDefault: 'SOMETHING_WENT_WRONG' },
      null,
      null,
    ],
  ])('on failure: %s', async (_case, options, body, expected) => {
    const { service, toasts } = setUp();
    service.showUserMessage(options, 'fail', failure(body));
    expect(await shown(toasts)).toBe(expected);
  });

  it('shows fail for a failure that is null, as the team logs pass it', async () => {
    const { service, toasts } = setUp();
    // `fail` is resolved before the failure is looked at, so its text does not depend on there
    // being a response.
    service.showUserMessage({ fail: 'ONLY_ADMINS_CAN_SEE_LOGS' }, 'fail', null);
    expect(await shown(toasts)).toBe(en.USER_MESSAGES.ONLY_ADMINS_CAN_SEE_LOGS);
  });

  it('never shows a raw key, even without a dictionary', async () => {
    const { service, toasts } = setUp(false);
    // With no dictionary the chain runs out: `fail`, then the general text, both give undefined
    // and nothing is presented. The success call ends the same way, so one null covers both.
    service.showUserMessage({ fail: 'EVENT.EVENT_DELETING_FAIL' }, 'fail', failure({}));
    service.showUserMessage({ success: 'EMAIL_COPIED' }, 'success');
    expect(await shown(toasts)).toBeNull();
  });

  it('tells the kinds apart by colour, icon and screen-reader role, short and at the bottom', async () => {
    const { service, toasts, present } = setUp();
    service.showUserMessage({ success: 'EMAIL_COPIED' }, 'success');
    // No options and no body leave just the general text, which is enough to produce a failure
    // toast.
    service.showUserMessage(undefined, 'fail', failure(null));
    // The two toasts are presented by separate async calls, so the test waits until both have
    // finished creating theirs.
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(2));
    // The stub's `create` declares no parameters, so its recorded calls are typed as empty and
    // need the cast. The destructuring relies on the toasts being created in the order of the
    // messages above.
    const [success, fail] = toasts.create.mock.calls.map((call) => (call as unknown[])[0]);
    // toMatchObject ignores properties that are not listed, at nested levels too, so the toast may
    // carry further options such as aria-live.
    expect(success).toMatchObject({
      color: 'success',
      icon: checkmarkCircle,
      position: 'bottom',
      duration: 2500,
      htmlAttributes: { role: 'status' },
    });
    expect(fail).toMatchObject({
      color: 'danger',
      icon: alertCircle,
      position: 'bottom',
      duration: 2500,
      htmlAttributes: { role: 'alert' },
    });
  });
});
