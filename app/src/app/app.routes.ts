import { inject } from '@angular/core';
import { Routes } from '@angular/router';

import { LoginStatusService } from './core/session/login-status.service';
import { authGuard } from './core/shell/auth.guard';

export const loadLoginPage = () => import('./login/login.page').then((m) => m.LoginPage);
export const loadEventsListPage = () =>
  import('./events-list/events-list.page').then((m) => m.EventsListPage);

// No catch-all route: an unknown path is not shown and the current screen stays.
export const routes: Routes = [
  { path: '', redirectTo: 'events-list', pathMatch: 'full' },
  {
    path: 'login',
    canActivate: [authGuard],
    loadComponent: loadLoginPage,
  },
  {
    path: 'events-list',
    canActivate: [authGuard],
    loadComponent: loadEventsListPage,
  },
  {
    path: 'members-list',
    canActivate: [authGuard],
    loadComponent: () => import('./members-list/members-list.page').then((m) => m.MembersListPage),
  },
  {
    path: 'event-form/:id',
    canActivate: [authGuard],
    loadComponent: () => import('./event-form/event-form.page').then((m) => m.EventFormPage),
  },
  // Until the registration screen exists, only its logged-in case (sent to the events) is routed.
  {
    path: 'register',
    canMatch: [() => inject(LoginStatusService).isAuthenticated()],
    redirectTo: 'events-list',
  },
  {
    path: 'donate',
    loadComponent: () => import('./donate/donate.page').then((m) => m.DonatePage),
  },
];
