/*
 * Holds no state of its own: the parent passes in the entries and the login state, and the choices
 * of language, help and logout go back to it as events without a value. The class neither filters
 * the entries nor acts on a choice, so both stay with the parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { TranslatePipe } from '@ngx-translate/core';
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

import { MenuEntry } from './menu-entry';

/**
 * The side menu's entries: the routed ones, then language, help and (logged in) logout. Its
 * own chunk, since a phone's first screen shows no menu.
 */
@Component({
  selector: 'nv-menu-entries',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterLink,
    RouterLink,
    TranslatePipe,
  ],
  templateUrl: './menu-entries.html',
  styleUrl: './menu-entries.scss',
})
export class MenuEntries {
  readonly entries = input.required<MenuEntry[]>();
  readonly loggedIn = input.required<boolean>();
  readonly languageChosen = output();
  readonly helpChosen = output();
  readonly logoutChosen = output();

  constructor() {
    // Icons are looked up by the kebab-case form of these names, so `calendarOutline` answers to
    // the 'calendar-outline' that a `MENU_ENTRIES` row carries. A new row with another symbol
    // needs its icon registered too, or the icon element tries to fetch it as an asset file.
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
  }
}
