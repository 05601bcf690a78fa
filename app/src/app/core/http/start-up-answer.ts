import { Observable, ReplaySubject } from 'rxjs';

/** How long an answer asked for at start-up still counts as the current one. */
export const START_UP_ANSWER_KEPT_MS = 10_000;

/**
 * One request sent at start-up, before the screen that needs it exists, and kept for that
 * screen's first load: taken once, by a load that asks for the same thing, within a few seconds;
 * its failure is kept too (a shared replay would ask again after a failure).
 */
export class StartUpAnswer<T> {
  private kept: { key: string; answer: ReplaySubject<T>; sentAt: number } | undefined;

  /** Sends the request now and keeps its answer under `key`. */
  send(key: string, request: Observable<T>): Observable<T> {
    const answer = new ReplaySubject<T>(1);
    request.subscribe(answer);
    this.kept = { key, answer, sentAt: Date.now() };
    return answer;
  }

  /** The kept answer, once, when it is for `key` and still fresh; another key leaves it. */
  take(key: string): Observable<T> | undefined {
    const kept = this.kept;
    if (!kept || kept.key !== key) return undefined;
    this.kept = undefined;
    return Date.now() - kept.sentAt < START_UP_ANSWER_KEPT_MS ? kept.answer : undefined;
  }

  drop(): void {
    this.kept = undefined;
  }
}
