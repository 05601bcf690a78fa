import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { filter, take } from 'rxjs';

import { LazyOverlays } from '../overlays/lazy-overlays';
import { keepScreenReachable } from '../overlays/screen-reachable';
import { PhoneBridgeService } from '../phone/phone-bridge.service';
import { whenIdle } from '../scheduling/when-idle';
import { LoginStatusService } from '../session/login-status.service';
import { UserService } from '../session/user.service';
import { deploymentSettings } from '../settings/deployment-settings';
import { TeamsService } from '../teams/teams.service';
import { LanguagesService } from '../texts/languages.service';
import { LocalizedAlertService } from '../texts/localized-alert.service';
import { AppLinkNavigation } from './app-link-navigation';
import { AppVersionCheck } from './app-version-check';
import { compareVersion, isUpdateNeeded } from './compare-version';
import { StartSteps } from './first-navigation';
import { MenuEntries } from './menu-entries';
import { MENU_ENTRIES, mainMenuEntries, visibleMenuEntries } from './menu-entry';
import { OfflineNotice } from './offline-notice';
import { IonRouterOutlet } from './router-outlet';

/** The split pane's own breakpoint; without media queries the menu counts as shown. */
function menuBesideContent(): boolean {
  return typeof matchMedia !== 'function' || matchMedia('(min-width: 992px)').matches;
}

/** The root screen: side menu, routed screens, and the start-up steps of the client. */
@Component({
  selector: 'nv-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRouterOutlet,
    MenuEntries,
  ],
  templateUrl: './app-root.html',
})
export class AppRoot {
  private readonly teams = inject(TeamsService);
  private readonly loginStatus = inject(LoginStatusService);
  private readonly languages = inject(LanguagesService);
  private readonly alerts = inject(LocalizedAlertService);
  private readonly user = inject(UserService);
  private readonly phone = inject(PhoneBridgeService);
  private readonly overlays = inject(LazyOverlays);
  private readonly versionCheck = inject(AppVersionCheck);
  private readonly offlineNotice = inject(OfflineNotice);
  private readonly appLinks = inject(AppLinkNavigation);
  private readonly destroyRef = inject(DestroyRef);

  readonly loggedInStateMenuItems = mainMenuEntries(true);
  readonly loggedOutStateMenuItems = mainMenuEntries(false);
  readonly primaryColor = '#FF9800';
  readonly hostUrl = this.versionCheck.hostUrl;
  readonly onlineOffline = this.phone.online;

  /** Whether the user administers at least one team; absent until a team list is loaded. */
  readonly hasAdminRole = signal<boolean | undefined>(undefined);
  protected readonly loggedIn = toSignal(this.loginStatus.$userLoginState, {
    initialValue: this.loginStatus.isAuthenticated(),
  });
  protected readonly menuEntries = computed(() =>
    visibleMenuEntries(MENU_ENTRIES, this.loggedIn(), this.hasAdminRole()),
  );

  /**
   * The menu's header and entries are made at once where the menu shows beside the content; on
   * a phone, where it is hidden, when it opens first or comes to show beside the content (the
   * entries' code is fetched once the device is idle), so that building them does not hold up
   * the first screen's first seconds.
   */
  protected readonly menuEntriesMade = signal(menuBesideContent());

  /**
   * The menu itself: at once where it shows beside the content or with a session; on a phone's
   * start without one in a task of its own, before the first navigation (see `StartSteps`).
   */
  private readonly menuAtOnce = menuBesideContent() || this.loginStatus.isAuthenticated();
  private readonly startSteps = inject(StartSteps);
  protected readonly menuMade = computed(() => this.menuAtOnce || this.startSteps.menuMade());

  constructor() {
    this.initializeApp();
    // Fetched as soon as the first screen leaves the device idle, so that overlays open at once
    // and the offline notice can still open once the network is gone.
    afterNextRender(() => whenIdle(() => void this.prefetchOverlays()));
    this.phone.$resume
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.checkAppVersion());
    // The platform keeps the link the app was started with until a listener takes it.
    this.appLinks.listen(this.destroyRef);
    this.destroyRef.onDestroy(keepScreenReachable(inject(DOCUMENT)));
  }

  initializeApp(): void {
    void this.phone.ready().then(() => this.onPlatformReady());
    this.loginStatus.$userLoginState
      .pipe(
        filter((loggedIn) => !loggedIn),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.resetData());
    this.teams.$teamRoles
      .pipe(
        filter((roles) => roles !== undefined),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.hasAdminRole.set(this.teams.hasAdminRole()));
  }

  resetData(): void {
    this.hasAdminRole.set(undefined);
  }

  compareVersion(a: unknown, b: unknown): 1 | 0 | -1 | false {
    return compareVersion(a, b);
  }

  isUpdateNeeded(required: unknown, current: unknown): boolean {
    return isUpdateNeeded(required, current);
  }

  checkAppVersion(): Promise<void> {
    return this.versionCheck.checkAppVersion();
  }

  showInternetConnectionStatus(status: 'offline' | 'online'): Promise<void> {
    return this.offlineNotice.showInternetConnectionStatus(status);
  }

  private async prefetchOverlays(): Promise<void> {
    await Promise.all([this.overlays.prefetch(), this.offlineNotice.prefetch()]).catch(
      (error: unknown) => {
        console.error('Unable to load the overlays ahead of use', error);
      },
    );
  }

  showLanguageOptions(): void {
    const selected = this.languages.selectedLanguageCode;
    this.alerts.displayLocalizedAlert({
      header: 'LANGUAGE.CHANGE_LANGUAGE',
      inputs: this.languages.appLanguages.map(({ code }) => ({
        name: code,
        type: 'radio' as const,
        label: `LANGUAGE.${code}`,
        value: code,
        checked: code === selected,
      })),
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        {
          text: 'CONFIRM',
          handler: (code: string) => {
            if (code && code !== this.languages.selectedLanguageCode) {
              this.languages.languageSelected(code);
            }
          },
        },
      ],
    });
  }

  logout(): void {
    this.user
      .logout()
      .pipe(take(1))
      .subscribe({ next: () => this.loginStatus.logout(), error: () => undefined });
  }

  protected openHelp(): void {
    this.phone.openUrl(deploymentSettings.helpSiteUrl).catch(() => undefined);
  }

  private async onPlatformReady(): Promise<void> {
    void this.checkAppVersion();
    const ignore = (): undefined => undefined;
    await this.phone.setStatusBarStyle('default').catch(ignore);
    await this.phone.hideSplashScreen().catch(ignore);
    await this.phone.setStatusBarStyle('lightContent').catch(ignore);
    await this.phone.setStatusBarColor(this.primaryColor).catch(ignore);
    if (!this.onlineOffline) void this.showInternetConnectionStatus('offline');
    this.phone.$offline
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.showInternetConnectionStatus('offline'));
    this.phone.$online
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.showInternetConnectionStatus('online'));
  }
}
