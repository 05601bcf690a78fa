import { Observable, ReplaySubject } from 'rxjs';

/** How long an answer asked for at start-up still counts as the current one. */
export const START_UP_ANSWER_KEPT_MS = 10_000;

interface Kept<T> {
  key: string;
  answer: ReplaySubject<T>;
  sentAt: number;
  taken: boolean;
}

/**
 * One request sent at start-up, before the screen that needs it exists, and kept for that
 * screen's first load: taken once, by a load that asks for the same thing, within a few seconds;
 * its failure is kept too (a shared replay would ask again after a failure).
 *
 * A request sent on a guess (`sendGuess`, sent quietly) may fail for reasons that are no one's
 * business, such as a team the user has left since: its failure is not kept. It is dropped, so
 * the screen asks for itself; a load that had already taken it gets the answer of the request
 * sent again the usual way, with its failure texts.
 */
export class StartUpAnswer<T> {
  private kept: Kept<T> | undefined;

  /** Sends the request now and keeps its answer under `key`. */
  send(key: string, request: Observable<T>): Observable<T> {
    return this.keep(key, request, (kept, error) => kept.answer.error(error));
  }

  /** Sends `quiet` now on a guess; `usual` is the same request as a screen sends it. */
  sendGuess(key: string, quiet: Observable<T>, usual: () => Observable<T>): void {
    this.keep(key, quiet, (kept) => {
      if (kept.taken) usual().subscribe(kept.answer);
      else if (this.kept === kept) this.kept = undefined;
    });
  }

  /**
   * A first screen's first request: quietly on a guess, else the usual way unless that very
   * request is already on its way. `request(quiet)` makes it.
   */
  sendFirst(key: string, request: (quiet: boolean) => Observable<T>, guessed: boolean): void {
    if (guessed) this.sendGuess(key, request(true), () => request(false));
    else if (!this.holds(key)) this.send(key, request(false));
  }

  /** Whether an answer for `key` is kept and not taken yet. */
  holds(key: string): boolean {
    return this.kept?.key === key;
  }

  /** The kept answer, once, when it is for `key` and still fresh; another key leaves it. */
  take(key: string): Observable<T> | undefined {
    const kept = this.kept;
    if (!kept || kept.key !== key) return undefined;
    this.kept = undefined;
    if (Date.now() - kept.sentAt >= START_UP_ANSWER_KEPT_MS) return undefined;
    kept.taken = true;
    return kept.answer;
  }

  drop(): void {
    this.kept = undefined;
  }

  private keep(
    key: string,
    request: Observable<T>,
    failed: (kept: Kept<T>, error: unknown) => void,
  ): Observable<T> {
    const kept: Kept<T> = {
      key,
      answer: new ReplaySubject<T>(1),
      sentAt: Date.now(),
      taken: false,
    };
    this.kept = kept;
    request.subscribe({
      next: (value) => kept.answer.next(value),
      complete: () => kept.answer.complete(),
      error: (error: unknown) => failed(kept, error),
    });
    return kept.answer;
  }
}
