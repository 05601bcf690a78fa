/*
 * Renders the root component with hand-made services in place of the session, team, phone and
 * dialog ones, and checks its menu, logout, language choice, version check and offline notice.
 * `setup` builds the fakes around a few subjects and returns both: a test emits on the subjects to
 * drive the component, then reads the DOM or the spies. The router and the HTTP testing backend
 * come from the libraries, so a click ends in `router.url` and a version request stays open until
 * a test flushes it. `setup` configures `TestBed`, so it has to run before a test injects
 * anything.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject, EMPTY, Subject, of } from 'rxjs';

import { textsOf } from '../../../testing/dom-text';
import { provideTranslateTesting } from '../../../testing/translate-testing';
import { PhoneBridgeService } from '../phone/phone-bridge.service';
import { LoginStatusService } from '../session/login-status.service';
import { UserService } from '../session/user.service';
import { ENVIRONMENT, Environment } from '../settings/environment';
import { TeamRoles } from '../teams/team';
import { TeamsService } from '../teams/teams.service';
import { LanguagesService } from '../texts/languages.service';
import { LocalizedAlertOptions } from '../texts/localized-alert-options';
import { LocalizedAlertService } from '../texts/localized-alert.service';
import { AppRoot } from './app-root';
import { StartSteps } from './first-navigation';

const env: Environment = {
  production: true,
  hostUrl: 'https://host.test/',
  baseUrl: 'https://host.test/service/',
  authConfig: { tokenExpiration: 0 },
};

/**
 * Without options the user is logged in and online on an iOS device that reports no app version,
 * and the menu step has run.
 */
function setup(
  opts: {
    loggedIn?: boolean;
    online?: boolean;
    /**
     * Left out, the phone reports null and the version check ends before any request.
     */
    version?: string | null;
    android?: boolean;
    /** Whether the start's step that makes the menu (see `provideFirstNavigation`) has run. */
    menuStep?: boolean;
  } = {},
) {
  // A `BehaviorSubject` replays its value to the component's subscriptions and also backs
  // `isAuthenticated`, so the stream and the direct question can't disagree.
  const loginState = new BehaviorSubject(opts.loggedIn ?? true);
  // The component filters out undefined, so its admin flag stays unset until a test emits roles.
  const teamRoles = new BehaviorSubject<TeamRoles | undefined>(undefined);
  const $online = new Subject<void>();
  const $offline = new Subject<void>();
  const $resume = new Subject<void>();
  const alerts: LocalizedAlertOptions[] = [];
  const dismissed = new Subject<void>();
  const modal = {
    present: vi.fn(async () => undefined),
    // Each call waits for the next emission of `dismissed`; an emission before the call is lost,
    // as a plain `Subject` replays nothing.
    onWillDismiss: () => new Promise<void>((resolve) => dismissed.subscribe(() => resolve())),
  };
  const fakes = {
    loginStatus: {
      $userLoginState: loginState.asObservable(),
      isAuthenticated: () => loginState.value,
      logout: vi.fn(),
    },
    teams: {
      $teamRoles: teamRoles.asObservable(),
      // Derived from the roles at call time: `teamAdmins: [3]` gives 1 > 0, so true; no roles yet
      // gives 0 > 0, so false.
      hasAdminRole: () => (teamRoles.value?.teamAdmins.length ?? 0) > 0,
    },
    languages: {
      appLanguages: [{ code: 'en' }, { code: 'de' }, { code: 'fr' }, { code: 'it' }],
      selectedLanguageCode: 'en',
      languageSelected: vi.fn(),
    },
    alertService: {
      displayLocalizedAlert: vi.fn((options: LocalizedAlertOptions) => alerts.push(options)),
    },
    user: { logout: vi.fn(() => of({ data: true })) },
    phone: {
      online: opts.online ?? true,
      $online,
      $offline,
      $resume,
      $backButton: EMPTY,
      $appUrlOpen: EMPTY,
      // Resolves in a microtask, so the platform steps run only after the component's constructor
      // has returned; tests of their effects have to wait.
      ready: () => Promise.resolve(),
      appVersion: vi.fn(async () => (opts.version === undefined ? null : opts.version)),
      isAndroid: () => opts.android ?? false,
      isIos: () => !(opts.android ?? false),
      exitApp: vi.fn(async () => undefined),
      openStorePage: vi.fn(async () => undefined),
      openUrl: vi.fn(async () => undefined),
      // These have to return promises: the component chains `catch` on them and awaits each in
      // turn before it subscribes to `$offline` and `$online`.
      setStatusBarStyle: async () => undefined,
      setStatusBarColor: async () => undefined,
      hideSplashScreen: async () => undefined,
    },
    nav: { setDirection: vi.fn() },
    modals: { create: vi.fn(async () => modal) },
  };
  // The catch-all route accepts every path without a screen, so that menu links can be followed by
  // their address alone.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideRouter([{ path: '**', children: [] }]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateTesting(),
      { provide: ENVIRONMENT, useValue: env },
      { provide: LoginStatusService, useValue: fakes.loginStatus },
      { provide: TeamsService, useValue: fakes.teams },
      { provide: LanguagesService, useValue: fakes.languages },
      { provide: LocalizedAlertService, useValue: fakes.alertService },
      { provide: UserService, useValue: fakes.user },
      { provide: PhoneBridgeService, useValue: fakes.phone },
      { provide: NavController, useValue: fakes.nav },
      { provide: ModalController, useValue: fakes.modals },
    ],
  });
  const fixture = TestBed.createComponent(AppRoot);
  // Set ahead of the first `detectChanges`, so the first rendering already contains the menu that
  // tests query. With a session the component makes the menu regardless of this step.
  if (opts.menuStep ?? true) TestBed.inject(StartSteps).menuMade.set(true);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const menuText = async (): Promise<string[]> => {
    // The test screen is phone-sized: the entries are made when the menu opens.
    const menu = fixture.nativeElement.querySelector('ion-menu') as HTMLElement;
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    await vi.waitFor(() =>
      expect(fixture.nativeElement.querySelector('ion-menu ion-list')).not.toBeNull(),
    );
    // On a later call the list may still be there from before, so this wait is what lets changed
    // entries reach the DOM.
    await fixture.whenStable();
    return textsOf(fixture.nativeElement, 'ion-menu ion-label');
  };
  return {
    fixture,
    fakes,
    teamRoles,
    loginState,
    $online,
    $offline,
    $resume,
    alerts,
    dismissed,
    http,
    menuText,
  };
}

describe('AppRoot', () => {
  it('shows the logged-out entries, then the logged-in ones with admin entries once roles say so', async () => {
    const t = setup({ loggedIn: false });
    await t.fixture.whenStable();
    expect(await t.menuText()).toEqual(['Login', 'Register', 'Language', 'Help']);

    t.loginState.next(true);
    // No roles have been emitted yet, so the entries for admins are missing.
    expect(await t.menuText()).toEqual([
      'Events',
      'Members',
      'Teams',
      'Settings',
      'Language',
      'Help',
      'Log out',
    ]);

    t.teamRoles.next({ teamAdmins: [3], teamMembers: [] });
    expect(await t.menuText()).toEqual([
      'Events',
      'Members',
      'Teams',
      'Team logs',
      'Statistics',
      'Settings',
      'Language',
      'Help',
      'Log out',
    ]);

    // The roles subject still holds an admin here; the flag is cleared by the login state alone,
    // so the next session doesn't start with the old one's entries.
    t.loginState.next(false);
    expect(t.fixture.componentInstance.hasAdminRole()).toBeUndefined();
    expect(await t.menuText()).toEqual(['Login', 'Register', 'Language', 'Help']);
  });

  it.each([
    ['the menu opens first', 'ion-menu', new CustomEvent('ionWillOpen')],
    [
      'the menu comes to show beside the content',
      'ion-split-pane',
      new CustomEvent('ionSplitPaneVisible', { detail: { visible: true } }),
    ],
  ])('on a phone makes the menu entries only when %s', async (_, target, event) => {
    // `menuText` is avoided here because it opens the menu itself, which would make the entries.
    const t = setup({ loggedIn: false });
    const menu = t.fixture.nativeElement.querySelector('ion-menu') as HTMLElement;
    // Idle time passes without the entries being made.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await t.fixture.whenStable();
    expect(menu.querySelector('ion-list')).toBeNull();
    t.fixture.nativeElement.querySelector(target).dispatchEvent(event);
    await t.fixture.whenStable();
    expect(textsOf(t.fixture.nativeElement, 'ion-menu ion-label')).toEqual([
      'Login',
      'Register',
      'Language',
      'Help',
    ]);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'on a phone without a session makes the menu once the start step ran: %s',
    async (ran, menus) => {
      const t = setup({ loggedIn: false, menuStep: ran });
      await t.fixture.whenStable();
      expect(t.fixture.nativeElement.querySelectorAll('ion-menu').length).toBe(menus);
      // The outlet has to exist even without the menu, as the first navigation needs a place for
      // its screen.
      expect(t.fixture.nativeElement.querySelector('ion-router-outlet')).not.toBeNull();
    },
  );

  it('makes the menu at once with a session', async () => {
    // The session alone is enough: `menuMade` is true although the start step never ran.
    const t = setup({ loggedIn: true, menuStep: false });
    await t.fixture.whenStable();
    expect(t.fixture.nativeElement.querySelectorAll('ion-menu').length).toBe(1);
  });

  it('leaves the entries unmade when the split view hides again', async () => {
    const t = setup({ loggedIn: false });
    // The event is sent for hiding too, so the component has to look at `detail.visible` and not
    // just at the event's arrival.
    t.fixture.nativeElement
      .querySelector('ion-split-pane')
      .dispatchEvent(new CustomEvent('ionSplitPaneVisible', { detail: { visible: false } }));
    await t.fixture.whenStable();
    expect(t.fixture.nativeElement.querySelector('ion-menu ion-list')).toBeNull();
  });

  it('replaces the history for main entries and goes forward for the others', async () => {
    const t = setup();
    // An admin role puts the team logs at index 3; without it that place would belong to the
    // settings.
    t.teamRoles.next({ teamAdmins: [1], teamMembers: [1] });
    // Called for its effect only: it opens the menu, so that the items exist to be clicked.
    await t.menuText();
    const router = TestBed.inject(Router);
    const items = [
      ...t.fixture.nativeElement.querySelectorAll('ion-menu ion-item'),
    ] as HTMLElement[];
    items[0].click();
    await vi.waitFor(() => expect(router.url).toBe('/events-list'));
    expect(t.fakes.nav.setDirection).toHaveBeenLastCalledWith(
      'root',
      undefined,
      undefined,
      undefined,
    );
    items[3].click();
    await vi.waitFor(() => expect(router.url).toBe('/team-logs'));
    expect(t.fakes.nav.setDirection).toHaveBeenLastCalledWith(
      'forward',
      undefined,
      undefined,
      undefined,
    );
    // The routed entries are links; language, help and logout are buttons.
    expect(items.map((item) => item.getAttribute('href'))).toEqual([
      '/events-list',
      '/members-list',
      '/teams-list',
      '/team-logs',
      '/members-statistics',
      '/user-settings',
      null,
      null,
      null,
    ]);
  });

  it('logs out locally only after the backend answered', () => {
    // The fake backend answers synchronously through `of`, so the whole logout has run when the
    // call returns and nothing needs awaiting.
    const t = setup();
    t.fixture.componentInstance.logout();
    expect(t.fakes.user.logout).toHaveBeenCalled();
    expect(t.fakes.loginStatus.logout).toHaveBeenCalledTimes(1);
  });

  it('offers every language and switches only to a different one', () => {
    const t = setup();
    t.fixture.componentInstance.showLanguageOptions();
    const options = t.alerts[0];
    expect(options.header).toBe('LANGUAGE.CHANGE_LANGUAGE');
    expect(options.inputs?.map((i) => [i.label, i.checked])).toEqual([
      ['LANGUAGE.en', true],
      ['LANGUAGE.de', false],
      ['LANGUAGE.fr', false],
      ['LANGUAGE.it', false],
    ]);
    const confirm = options.buttons?.find((b) => b?.text === 'CONFIRM');
    // 'en' is the selected language, so confirming it does nothing; 'de' differs and is passed on.
    confirm?.handler?.('en');
    expect(t.fakes.languages.languageSelected).not.toHaveBeenCalled();
    confirm?.handler?.('de');
    expect(t.fakes.languages.languageSelected).toHaveBeenCalledWith('de');
  });

  describe('forced update', () => {
    it('asks nothing and fetches nothing without an app version (desktop window)', async () => {
      const t = setup({ version: null });
      await t.fixture.componentInstance.checkAppVersion();
      // The predicate matches any request, so this also covers the check that runs at start.
      t.http.expectNone(() => true);
      expect(t.alerts).toHaveLength(0);
    });

    it.each([
      [true, ['CANCEL', 'OK']],
      [false, ['OK']],
    ])(
      'on android=%s asks with the buttons %j when the version is too low',
      async (android, buttons) => {
        // Required '1.2.0' beats installed '1.2': the shared parts are equal, and the text with
        // more parts counts as higher.
        const t = setup({ version: '1.2', android });
        // The platform-ready step runs the check once at start.
        const request = await vi.waitFor(() =>
          t.http.expectOne((r) => r.url.startsWith('https://host.test/version.json?t=')),
        );
        request.flush({ requiredMobileVersion: '1.2.0' });
        await vi.waitFor(() => expect(t.alerts).toHaveLength(1));
        const alert = t.alerts.find((a) => a.header === 'USER_MESSAGES.FORCE_UPDATE.HEADER');
        // On iOS the list holds undefined in place of the cancel button, so empty places are
        // dropped before comparing.
        expect(alert?.buttons?.filter((b) => !!b).map((b) => b?.text)).toEqual(buttons);
      },
    );

    // '1.2' equals the installed version and compares as 0; undefined and the number 12 are no
    // texts and compare as false. Only a result of 1 raises the alert.
    it.each([['1.2'], [undefined], [12]])(
      'shows no alert for a required version %j',
      async (required) => {
        const t = setup({ version: '1.2' });
        const request = await vi.waitFor(() =>
          t.http.expectOne((r) => r.url.includes('version.json')),
        );
        request.flush({ requiredMobileVersion: required });
        // A full task passes after the answer, so an alert raised by the pending promise steps
        // would already be in the list.
        await new Promise((r) => setTimeout(r));
        expect(t.alerts).toHaveLength(0);
      },
    );
  });

  it('shows the offline notice when started offline and once per going offline', async () => {
    const t = setup({ online: false });
    await vi.waitFor(() => expect(t.fakes.modals.create).toHaveBeenCalledTimes(1));
    // Named by its title, as the dialog in the modal's shadow root has no visible label of its own.
    expect(t.fakes.modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ htmlAttributes: { 'aria-label': 'Offline' } }),
    );
    // Going offline again while the first notice is open must not stack a second one.
    t.$offline.next();
    await Promise.resolve();
    expect(t.fakes.modals.create).toHaveBeenCalledTimes(1);
    t.dismissed.next();
    // Gives the promise steps behind the dismissal time to finish; only then does the next offline
    // event count as a new one.
    await new Promise((r) => setTimeout(r));
    t.$offline.next();
    await vi.waitFor(() => expect(t.fakes.modals.create).toHaveBeenCalledTimes(2));
  });
});
