/*
 * Shows alerts through LocalizedAlertService with a fake alert controller and inspects the options
 * that reach it. The English dictionary is loaded up front, so translated texts can be compared
 * with its entries, while words that are no key must come through unchanged. Handlers are called
 * by hand, as the toolkit would on a press or toggle.
 */
import { TestBed } from '@angular/core/testing';
import { type AlertButton, type AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import en from '../../../../public/assets/i18n/en.json';
import { LocalizedAlertService } from './localized-alert.service';
import type { LocalizedAlertOptions } from './localized-alert-options';

/**
 * Every create call resolves to the same fake alert. Its style is a plain object, so a test can
 * read back what the service set on it after creation.
 */
function setUp() {
  const alert = { present: vi.fn(async () => undefined), style: {} as { whiteSpace?: string } };
  const alerts = { create: vi.fn(async (_options: AlertOptions) => alert) };
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: AlertController, useValue: alerts }],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  const service = TestBed.inject(LocalizedAlertService);
  /** Shows the alert and returns the options handed to the toolkit. */
  const show = async (options: LocalizedAlertOptions, suffix?: string, flag?: boolean) => {
    // The call returns before the alert exists. Waiting for present is enough, because create has
    // been called by then.
    service.displayLocalizedAlert(options, suffix, flag);
    await vi.waitFor(() => expect(alert.present).toHaveBeenCalled());
    // Reads the first create call, so each test should show one alert per setUp; a second show
    // would return the first one's options again.
    return alerts.create.mock.calls[0][0];
  };
  return { show, alert };
}

describe('LocalizedAlertService', () => {
  it('translates header, message, button texts, labels and placeholders; plain words pass', async () => {
    const { show } = setUp();
    // "Category name" and "Save" are no keys and must survive the lookup. The radio's name and
    // value are "fr" and stay untranslated, since only label and placeholder are texts.
    const options = await show({
      header: 'LANGUAGE.CHANGE_LANGUAGE',
      message: 'Category name',
      inputs: [
        { type: 'radio', name: 'fr', value: 'fr', label: 'LANGUAGE.fr', checked: true },
        { type: 'text', name: 'category', placeholder: 'EVENT.CATEGORY_NAME' },
      ],
      buttons: [{ text: 'CANCEL', role: 'cancel' }, { text: 'Save' }],
    });
    expect(options.header).toBe(en.LANGUAGE.CHANGE_LANGUAGE);
    expect(options.message).toBe('Category name');
    expect(
      options.inputs?.map((input) => [input.label, input.placeholder, input.value, input.checked]),
    ).toEqual([
      [en.LANGUAGE.fr, undefined, 'fr', true],
      [undefined, en.EVENT.CATEGORY_NAME, undefined, undefined],
    ]);
    expect((options.buttons as AlertButton[]).map((button) => [button.text, button.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Save', undefined],
    ]);
  });

  // The aria-label holds the translated message rather than its key, and is set only when there is
  // no header.
  it.each([
    [
      'a header names the dialog itself',
      { header: 'ALERT.ALERT', message: 'EVENT.CATEGORY_NAME' },
      undefined,
    ],
    [
      'without a header the message names it',
      { message: 'EVENT.CATEGORY_NAME' },
      { 'aria-label': en.EVENT.CATEGORY_NAME },
    ],
  ] as const)('%s', async (_case, alertOptions, attributes) => {
    const { show } = setUp();
    const options = await show(alertOptions);
    expect(options.htmlAttributes).toEqual(attributes);
  });

  it('appends the suffix after one blank', async () => {
    const { show } = setUp();
    // The suffix is joined after translation and is not looked up itself.
    const options = await show(
      { header: 'ALERT.ALERT', message: 'USER_MESSAGES.MEMBER.CONFIRM_CHANGE_TIMEZONE' },
      'Europe/Berlin ?',
    );
    expect(options.message).toBe(
      `${en.USER_MESSAGES.MEMBER.CONFIRM_CHANGE_TIMEZONE} Europe/Berlin ?`,
    );
  });

  // Callers may write a condition in place of a button, so undefined and null entries must vanish
  // before the button texts are read.
  it('leaves out absent buttons and keeps the order of the others', async () => {
    const { show } = setUp();
    const options = await show({
      buttons: [
        undefined,
        { text: 'MEMBER.ADD_MEMBERS' },
        null,
        { text: 'CANCEL', role: 'cancel' },
      ],
    });
    expect((options.buttons as AlertButton[]).map((button) => button.text)).toEqual([
      en.MEMBER.ADD_MEMBERS,
      en.CANCEL,
    ]);
  });

  it('hands the inputs values to a button handler and lets false keep the alert open', async () => {
    const { show } = setUp();
    // Answers false for an empty reason, standing in for a form that refuses to close until
    // something is entered.
    const save = vi.fn((value: unknown) => (value as { reason?: string }).reason !== '');
    const cancel = vi.fn(() => false);
    const options = await show({
      buttons: [
        { text: 'CANCEL', role: 'cancel', handler: cancel },
        { text: 'SEND', handler: save },
      ],
    });
    // The buttons arrive in the order given, so the cancel button comes first.
    const [cancelButton, sendButton] = options.buttons as AlertButton[];
    expect(await sendButton.handler?.({ reason: 'ill' })).toBe(true);
    expect(await sendButton.handler?.({ reason: '' })).toBe(false);
    expect(save).toHaveBeenCalledWith({ reason: 'ill' });
    // A cancel button closes whatever its handler answers.
    expect(await cancelButton.handler?.(undefined)).toBeUndefined();
    // The handler did run; only its false answer was dropped.
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('tells a checkbox handler the new checked state on the caller’s own input', async () => {
    const { show } = setUp();
    const toggled = vi.fn();
    const options = await show({
      inputs: [
        {
          type: 'checkbox',
          name: 'admin',
          label: 'Admin',
          value: 'admin',
          checked: false,
          handler: toggled,
        },
      ],
    });
    // Passes a copy with the new state, as the toolkit would on a toggle. The service takes only
    // `checked` from it and fills in the rest from the caller's input, so the handler sees true
    // although the input was declared with false.
    options.inputs?.[0].handler?.({ ...options.inputs[0], checked: true });
    expect(toggled).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'admin', label: 'Admin', checked: true }),
    );
  });

  it('with the flag shows translated notice lines as text, one per line', async () => {
    const { show, alert } = setUp();
    // The markup around the first "Lions" must come through untouched, since these lines bypass
    // the translation and are handed on as they are.
    const lines =
      '➜ There are no upcoming events for <b>Lions</b>\n➜ There are no other team members for Lions';
    // The empty suffix counts as none, so no trailing blank is added and the message equals the
    // lines exactly.
    const options = await show(
      { header: 'USER_MESSAGES.EVENT.ADD_EVENTS_AND_MEMBERS', message: lines },
      '',
      true,
    );
    expect(options.message).toBe(lines);
    expect(options.header).toBe(en.USER_MESSAGES.EVENT.ADD_EVENTS_AND_MEMBERS);
    // Without this style the "\n" between the notices would collapse into a blank and both would
    // run together.
    expect(alert.style.whiteSpace).toBe('pre-line');
  });
});
