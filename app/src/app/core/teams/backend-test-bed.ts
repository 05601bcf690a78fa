import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { isObservable } from 'rxjs';

import { MessageOptions } from '../http/http-types';
import { Environment, ENVIRONMENT } from '../settings/environment';
import { PREFERENCES } from '../storage/key-value-store.service';
import { UserMessagesService } from '../texts/user-messages.service';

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
 * instead of shown.
 */
export function setUpBackend(): { backend: HttpTestingController; messages: ShownMessage[] } {
  const messages: ShownMessage[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: ENVIRONMENT, useValue: environment },
      { provide: PREFERENCES, useValue: memoryPreferences },
      {
        provide: UserMessagesService,
        useValue: {
          showUserMessage: (options: MessageOptions | undefined, kind: 'success' | 'fail') =>
            messages.push({ options, kind }),
        },
      },
    ],
  });
  return { backend: TestBed.inject(HttpTestingController), messages };
}

/**
 * Runs one table row: starts the operation (subscribing when it returns a request), answers
 * it with a success envelope and reports what went over the wire.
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
  return sent;
}
