import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { isObservable } from 'rxjs';

import { provideRequestSession } from '../app/core/session/provide-request-session';
import { Environment, ENVIRONMENT } from '../app/core/settings/environment';
import { PREFERENCES } from '../app/core/storage/key-value-store.service';
import type { MessageOptions } from '../app/core/texts/message-options';
import { UserMessagesService } from '../app/core/texts/user-messages.service';
import { serviceRouteOf } from './service-routes';

/** Service root of the backend in service tests. */
export const BASE_URL = 'https://backend.test/service/';

/** One feedback text the request layer asked for. */
export interface ShownMessage {
  options: MessageOptions | undefined;
  kind: 'success' | 'fail';
}

/** One row of a service's request table. */
export interface RequestCase<S> {
  name: string;
  call: (service: S) => unknown;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  body: unknown;
  options: MessageOptions | undefined;
}

const environment: Environment = {
  production: false,
  hostUrl: 'https://backend.test/',
  baseUrl: BASE_URL,
  authConfig: { tokenExpiration: 0 },
};

const memoryPreferences = {
  keys: () => Promise.resolve({ keys: [] as string[] }),
  get: () => Promise.resolve({ value: null }),
  set: () => Promise.resolve(),
  remove: () => Promise.resolve(),
};

/**
 * The real request layer over `HttpTestingController`, with the feedback texts recorded
 * instead of shown; `providers` replace the services the service under test leans on.
 */
export function setUpBackend(providers: Provider[] = []): {
  backend: HttpTestingController;
  messages: ShownMessage[];
} {
  const messages: ShownMessage[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideRequestSession(),
      { provide: ENVIRONMENT, useValue: environment },
      { provide: PREFERENCES, useValue: memoryPreferences },
      {
        provide: UserMessagesService,
        useValue: {
          showUserMessage: (options: MessageOptions | undefined, kind: 'success' | 'fail') =>
            messages.push({ options, kind }),
        },
      },
      ...providers,
    ],
  });
  return { backend: TestBed.inject(HttpTestingController), messages };
}

/**
 * Runs one table row: starts the operation (subscribing when it returns a request), answers
 * it with a success envelope and reports what went over the wire. What it sent must be in the
 * service route table, which the backend's tests check against the backend's routes.
 */
export function runRequestCase<S>(
  service: S,
  row: RequestCase<S>,
  backend: HttpTestingController,
  data: unknown = { ok: true },
): { method: string; path: string; body: unknown } {
  const result = row.call(service);
  if (isObservable(result)) {
    result.subscribe({ error: () => undefined });
  }
  const request = backend.expectOne((req) => req.urlWithParams.startsWith(BASE_URL));
  const sent = {
    method: request.request.method,
    path: request.request.urlWithParams.slice(BASE_URL.length),
    body: request.request.body,
  };
  request.flush(JSON.stringify({ data }));
  expect(serviceRouteOf(sent.method, sent.path), `${sent.method} ${sent.path}`).toBeDefined();
  return sent;
}
