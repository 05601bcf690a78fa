/*
 * Maps the client's paths to pages whose code is fetched by dynamic import when a path is first
 * opened. Where a route names `authGuard`, the router asks it before it loads the page. Four
 * loaders are exported by name so that start-up code can begin the same import early; a module is
 * evaluated once, so the router then gets the page already under way.
 */
import { Routes } from '@angular/router';

import { authGuard } from './core/shell/auth.guard';

/**
 * The four named loaders cover the pages that app/scripts/route-preloads.mjs lists by source path.
 * That script throws when it finds no chunk for one of them, so moving a page means changing its
 * path there too.
 */
export const loadLoginPage = () => import('./login/login.page').then((m) => m.LoginPage);
export const loadEventsListPage = () =>
  import('./events-list/events-list.page').then((m) => m.EventsListPage);
export const loadMembersListPage = () =>
  import('./members-list/members-list.page').then((m) => m.MembersListPage);
export const loadMembersStatisticsPage = () =>
  import('./members-statistics/members-statistics.page').then((m) => m.MembersStatisticsPage);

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
    loadComponent: loadMembersListPage,
  },
  {
    path: 'event-form/:id',
    canActivate: [authGuard],
    // `:id` must be present: /event-form/3 matches, /event-form alone does not.
    loadComponent: () => import('./event-form/event-form.page').then((m) => m.EventFormPage),
  },
  {
    path: 'teams-list',
    canActivate: [authGuard],
    loadComponent: () => import('./teams-list/teams-list.page').then((m) => m.TeamsListPage),
  },
  {
    path: 'members-statistics',
    canActivate: [authGuard],
    loadComponent: loadMembersStatisticsPage,
  },
  {
    path: 'team-logs',
    canActivate: [authGuard],
    loadComponent: () => import('./team-logs/team-logs.page').then((m) => m.TeamLogsPage),
  },
  {
    path: 'register',
    canActivate: [authGuard],
    loadComponent: () => import('./register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'forget-password',
    loadComponent: () =>
      import('./forget-password/forget-password.page').then((m) => m.ForgetPasswordPage),
  },
  {
    path: 'reset-password',
    // Path and folder differ here: reset-password shows the page from set-new-password.
    loadComponent: () =>
      import('./set-new-password/set-new-password.page').then((m) => m.SetNewPasswordPage),
  },
  {
    path: 'user-settings',
    loadComponent: () =>
      import('./user-settings/user-settings.page').then((m) => m.UserSettingsPage),
  },
  {
    path: 'donate',
    loadComponent: () => import('./donate/donate.page').then((m) => m.DonatePage),
  },
];
