import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  type HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, catchError, defer, map, tap, throwError } from 'rxjs';

import { ENVIRONMENT } from '../settings/environment';
import { KeyValueStoreService } from '../storage/key-value-store.service';
import { StoreKey } from '../storage/store-keys';
import type { MessageOptions } from '../texts/message-options';
import { UserMessagesService } from '../texts/user-messages.service';
import type { ResponseEnvelope } from './http-types';
import { REQUEST_SESSION } from './request-session';

type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';

const DEVICE_HEADER = 'X-Nuvelo-Device';

interface RequestOptions {
  headers: HttpHeaders;
}

/**
 * The one road to the backend: headers and bearer token, envelope unwrapping, feedback texts,
 * token renewal, the time of the last success, and the logout on a 401 failure body.
 */
@Injectable({ providedIn: 'root' })
export class HttpRequestsService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStoreService);
  private readonly session = inject(REQUEST_SESSION);
  private readonly messages = inject(UserMessagesService);
  private readonly environment = inject(ENVIRONMENT);

  readonly baseUrl = this.environment.baseUrl;
  readonly hostUrl = this.environment.hostUrl;

  private requestHeader = new HttpHeaders({
    Accept: 'application/json',
    'Content-Type': 'application/json',
  });
  private requestOptions: RequestOptions = { headers: this.requestHeader };

  private readonly token = new BehaviorSubject<string>('');
  /** Each new token an answer delivers; the token restored at start-up is not published. */
  readonly $token: Observable<string> = this.token.asObservable();

  constructor() {
    this.session.$userLoginState.subscribe((loggedIn) => {
      if (!loggedIn) this.removeToken();
    });
    const stored = this.store.get(StoreKey.token);
    if (stored) this.setAuthorization(stored);
    const device = this.store.get(StoreKey.device);
    if (device) this.setDevice(device);
  }

  httpGet<T = unknown>(path: string, options?: MessageOptions): Observable<T> {
    return this.send('GET', path, undefined, options).pipe(map((envelope) => envelope.data as T));
  }

  httpPost<T = unknown>(path: string, body: object, options?: MessageOptions): Observable<T> {
    return this.send('POST', path, body, options).pipe(map(dataOrEnvelope<T>));
  }

  httpPut<T = unknown>(
    path: string,
    body?: object | null,
    options?: MessageOptions,
  ): Observable<T> {
    return this.send('PUT', path, body ?? undefined, options).pipe(map(dataOrEnvelope<T>));
  }

  httpDelete<T = unknown>(path: string, options?: MessageOptions): Observable<T> {
    return this.send('DELETE', path, undefined, options).pipe(map(dataOrEnvelope<T>));
  }

  /**
   * A file from the service (a download): its bytes as sent, byte-order mark included. A
   * failure is read as the usual failure body, with its feedback text and 401 logout.
   */
  httpGetFile(path: string, options?: MessageOptions): Observable<Blob> {
    const url = this.baseUrl + path;
    return defer(() =>
      this.http.get(url, {
        headers: this.requestHeader.set('Accept', '*/*'),
        responseType: 'blob',
      }),
    ).pipe(
      catchError((error: unknown) =>
        defer(async () => {
          const failure = toFailure(await withTextBody(error), url);
          this.defaultErrorHandler(failure, options);
          throw failure;
        }),
      ),
      tap(() => this.messages.showUserMessage(options, 'success')),
    );
  }

  /** A plain GET next to the service root; the body comes back as the backend sent it. */
  hostHttpGet<T = unknown>(path: string): Observable<T> {
    return defer(() => this.http.get<T>(this.hostUrl + path, this.requestOptions));
  }

  defaultSuccessHandler(envelope: ResponseEnvelope, options?: MessageOptions): void {
    this.messages.showUserMessage(options, 'success');
    this.updateTokenIfNeeded(newToken(envelope));
    this.store.set(
      StoreKey.lastSuccessfulRequestTimeStamp,
      JSON.stringify(new Date().toISOString()),
    );
  }

  defaultErrorHandler(failure: HttpErrorResponse, options?: MessageOptions): void {
    if (options?.quiet) return;
    this.messages.showUserMessage(options, 'fail', failure);
    const body: unknown = failure.error;
    if (
      typeof body === 'object' &&
      body !== null &&
      'statusCode' in body &&
      body.statusCode === 401
    ) {
      this.session.logout();
    }
  }

  updateTokenIfNeeded(token: string | null | undefined): void {
    if (typeof token !== 'string' || token === '') return;
    this.store.set(StoreKey.token, token);
    // Listeners run before the header changes; work they schedule on a timer sees the new token.
    this.token.next(token);
    this.setAuthorization(token);
  }

  private send(
    method: Verb,
    path: string,
    body: object | undefined,
    options: MessageOptions | undefined,
  ): Observable<ResponseEnvelope> {
    const url = this.baseUrl + path;
    // Deferred so that a request carries the headers current when it is actually sent.
    return defer(() =>
      this.http.request(method, url, {
        ...this.requestOptions,
        body,
        observe: 'response',
        responseType: 'text',
      }),
    ).pipe(
      tap((response) => this.keepDevice(response.headers.get(DEVICE_HEADER))),
      map((response) => readEnvelope(response, url)),
      catchError((error: unknown) => {
        const failure = toFailure(error, url);
        this.defaultErrorHandler(failure, options);
        return throwError(() => failure);
      }),
      tap((envelope) => this.defaultSuccessHandler(envelope, options)),
    );
  }

  /**
   * A sign-in hands this device a marker; sent back with every request, it lets the device
   * sign in at once while someone elsewhere guesses the account's password. Phones need it
   * in a header: their requests to the backend carry no cookie of it.
   */
  private keepDevice(marker: string | null): void {
    if (!marker || marker === this.requestHeader.get(DEVICE_HEADER)) return;
    this.store.set(StoreKey.device, marker);
    this.setDevice(marker);
  }

  private setDevice(marker: string): void {
    this.requestHeader = this.requestHeader.set(DEVICE_HEADER, marker);
    this.requestOptions = { headers: this.requestHeader };
  }

  private setAuthorization(token: string): void {
    this.requestHeader = this.requestHeader.set('Authorization', `Bearer ${token}`);
    this.requestOptions = { headers: this.requestHeader };
  }

  private removeToken(): void {
    this.store.remove(StoreKey.token);
    this.requestHeader = this.requestHeader.delete('Authorization');
    this.requestOptions = { headers: this.requestHeader };
  }
}

/** `jwt` wins; `token` counts only when `jwt` is absent or empty. */
function newToken(envelope: ResponseEnvelope): string | undefined {
  return typeof envelope.jwt === 'string' && envelope.jwt !== '' ? envelope.jwt : envelope.token;
}

/** POST, PUT and DELETE answer the envelope itself when its data is empty. */
function dataOrEnvelope<T>(envelope: ResponseEnvelope): T {
  return (envelope.data || envelope) as T;
}

/** An empty or non-JSON successful body is a failure without a body; a non-object is `{}`. */
function readEnvelope(response: HttpResponse<string>, url: string): ResponseEnvelope {
  const text = response.body;
  const parsed = text ? parseJson(text) : NOT_JSON;
  if (parsed === NOT_JSON) {
    throw new HttpErrorResponse({
      error: null,
      headers: response.headers,
      status: response.status,
      statusText: response.statusText,
      url: response.url ?? url,
    });
  }
  return isRecord(parsed) ? (parsed as ResponseEnvelope) : {};
}

/** A failure of a file request carries its body as a Blob; the failure reading wants text. */
async function withTextBody(error: unknown): Promise<unknown> {
  if (!(error instanceof HttpErrorResponse) || !(error.error instanceof Blob)) return error;
  return new HttpErrorResponse({
    error: await error.error.text(),
    headers: error.headers,
    status: error.status,
    statusText: error.statusText,
    url: error.url ?? undefined,
  });
}

/** The failure as callers see it: a JSON failure body parsed, any other text dropped. */
function toFailure(error: unknown, url: string): HttpErrorResponse {
  if (!(error instanceof HttpErrorResponse)) {
    return new HttpErrorResponse({ error: null, url, statusText: String(error) });
  }
  if (typeof error.error !== 'string') return error;
  const parsed = parseJson(error.error);
  return new HttpErrorResponse({
    error: parsed === NOT_JSON ? null : parsed,
    headers: error.headers,
    status: error.status,
    statusText: error.statusText,
    url: error.url ?? url,
  });
}

const NOT_JSON = Symbol('not JSON');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
