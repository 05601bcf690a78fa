import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  helpCircleOutline,
  languageOutline,
  listOutline,
  logInOutline,
  logOutOutline,
  peopleOutline,
  personAddOutline,
  settingsOutline,
  shieldOutline,
  statsChartOutline,
} from 'ionicons/icons';
import { filter, firstValueFrom, take } from 'rxjs';

import { LazyOverlays } from '../overlays/lazy-overlays';
import { PhoneBridgeService } from '../phone/phone-bridge.service';
import { whenIdle } from '../scheduling/when-idle';
import { LoginStatusService } from '../session/login-status.service';
import { UserService } from '../session/user.service';
import { deploymentSettings } from '../settings/deployment-settings';
import { ENVIRONMENT } from '../settings/environment';
import { TeamsService } from '../teams/teams.service';
import { LanguagesService } from '../texts/languages.service';
import { LocalizedAlertService } from '../texts/localized-alert.service';
import { textOrSelf } from '../texts/translation-lookup';
import { compareVersion, isUpdateNeeded } from './compare-version';
import {
  ADMIN_MENU_ITEMS,
  LOGGED_IN_MENU_ITEMS,
  LOGGED_OUT_MENU_ITEMS,
  MenuEntry,
} from './menu-entry';

interface VersionFile {
  requiredMobileVersion?: unknown;
}

const loadOfflineNotice = () => import('./no-internet-connection.modal');

/** The split pane's own breakpoint; without media queries the menu counts as shown. */
function menuBesideContent(): boolean {
  return typeof matchMedia !== 'function' || matchMedia('(min-width: 992px)').matches;
}

/** The root screen: side menu, routed screens, and the start-up steps of the client. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    TranslatePipe,
  ],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot {
  private readonly teams = inject(TeamsService);
  private readonly loginStatus = inject(LoginStatusService);
  private readonly languages = inject(LanguagesService);
  private readonly alerts = inject(LocalizedAlertService);
  private readonly user = inject(UserService);
  private readonly phone = inject(PhoneBridgeService);
  private readonly http = inject(HttpClient);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(LazyOverlays);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  readonly loggedInStateMenuItems = LOGGED_IN_MENU_ITEMS;
  readonly loggedOutStateMenuItems = LOGGED_OUT_MENU_ITEMS;
  protected readonly adminMenuItems = ADMIN_MENU_ITEMS;
  readonly primaryColor = '#FF9800';
  readonly hostUrl = inject(ENVIRONMENT).hostUrl;
  readonly onlineOffline = this.phone.online;

  /** Whether the user administers at least one team; absent until a team list is loaded. */
  readonly hasAdminRole = signal<boolean | undefined>(undefined);
  protected readonly loggedIn = toSignal(this.loginStatus.$userLoginState, {
    initialValue: this.loginStatus.isAuthenticated(),
  });

  /**
   * The menu's entries are made at once where the menu shows beside the content; on a phone,
   * where it is hidden, once the first screen leaves the device idle (or when it opens first).
   */
  protected readonly menuEntriesMade = signal(menuBesideContent());

  private offlineNoticeOpen = false;

  constructor() {
    addIcons({
      calendarOutline,
      peopleOutline,
      shieldOutline,
      listOutline,
      statsChartOutline,
      settingsOutline,
      languageOutline,
      helpCircleOutline,
      logOutOutline,
      logInOutline,
      personAddOutline,
    });
    this.initializeApp();
    // Fetched as soon as the first screen leaves the device idle, so that overlays open at once
    // and the offline notice can still open once the network is gone.
    afterNextRender(() =>
      whenIdle(() => {
        this.menuEntriesMade.set(true);
        void this.prefetchOverlays();
      }),
    );
    this.phone.resume$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.checkAppVersion());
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

  /** Asks for an update when the installed app is older than the backend requires; silent on any failure. */
  async checkAppVersion(): Promise<void> {
    try {
      const current = await this.phone.appVersion();
      if (!current) return;
      const file = await firstValueFrom(
        this.http.get<VersionFile>(`${this.hostUrl}version.json?t=${Date.now()}`),
      );
      if (!file || !this.isUpdateNeeded(file.requiredMobileVersion, current)) return;
      const android = this.phone.isAndroid();
      this.alerts.displayLocalizedAlert({
        header: 'USER_MESSAGES.FORCE_UPDATE.HEADER',
        message: 'USER_MESSAGES.FORCE_UPDATE.MESSAGE',
        buttons: [
          android
            ? {
                text: 'CANCEL',
                role: 'cancel',
                handler: () => void this.phone.exitApp().catch(() => undefined),
              }
            : undefined,
          {
            text: 'OK',
            handler: () => {
              const storeId = android
                ? deploymentSettings.androidStoreId
                : deploymentSettings.iosStoreId;
              this.phone.openStorePage(storeId).catch(() => undefined);
            },
          },
        ],
      });
    } catch {
      // No version, no answer or no JSON: the check ends silently.
    }
  }

  async showInternetConnectionStatus(status: 'offline' | 'online'): Promise<void> {
    // "online" needs nothing here: the notice closes itself.
    if (status !== 'offline' || this.offlineNoticeOpen) return;
    this.offlineNoticeOpen = true;
    try {
      await this.presentOfflineNotice();
    } finally {
      this.offlineNoticeOpen = false;
    }
  }

  private async presentOfflineNotice(): Promise<void> {
    const [{ NO_INTERNET_MODAL_ID, NoInternetConnectionModal }, modals] = await Promise.all([
      loadOfflineNotice(),
      this.overlays.modals(),
    ]);
    const notice = await modals.create({
      component: NoInternetConnectionModal,
      id: NO_INTERNET_MODAL_ID,
      backdropDismiss: false,
      // The modal's dialog lies in its shadow root, out of reach of aria-labelledby; the toolkit
      // moves this label onto it, so screen readers announce the notice by its title.
      htmlAttributes: { 'aria-label': textOrSelf(this.translate, 'OFFLINE') },
    });
    await notice.present();
    const backButton = this.phone.backButton$.subscribe(
      () => void this.phone.exitApp().catch(() => undefined),
    );
    await notice.onWillDismiss();
    backButton.unsubscribe();
  }

  private async prefetchOverlays(): Promise<void> {
    await Promise.all([this.overlays.prefetch(), loadOfflineNotice()]).catch((error: unknown) => {
      console.error('Unable to load the overlays ahead of use', error);
    });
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

  protected openRoot(entry: MenuEntry): void {
    // Main entries replace the history, so the back gesture does not return to the previous screen.
    this.nav.navigateRoot(entry.url).catch(() => undefined);
  }

  protected openForward(url: string): void {
    this.nav.navigateForward(url).catch(() => undefined);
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
    this.phone.offline$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.showInternetConnectionStatus('offline'));
    this.phone.online$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.showInternetConnectionStatus('online'));
  }
}
