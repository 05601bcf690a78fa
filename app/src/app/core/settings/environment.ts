import { InjectionToken, isDevMode } from '@angular/core';

import { BACKEND_HOST_URL } from './backend-host';

export interface Environment {
  production: boolean;
  /** The backend's origin followed by "/": the version file and `hostHttpGet` live here. */
  hostUrl: string;
  /** `hostUrl` followed by "service/": the prefix of every service request. */
  baseUrl: string;
  authConfig: { tokenExpiration: number };
}

function pageOrigin(): string {
  return typeof window === 'undefined' ? '/' : `${window.location.origin}/`;
}

const hostUrl = BACKEND_HOST_URL || pageOrigin();

export const environment: Environment = {
  production: !isDevMode(),
  hostUrl,
  baseUrl: `${hostUrl}service/`,
  authConfig: { tokenExpiration: 0 },
};

/** The build settings as services receive them; tests provide their own. */
export const ENVIRONMENT = new InjectionToken<Environment>('ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});
