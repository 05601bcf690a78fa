import { Signal, signal } from '@angular/core';
import { Observable, Observer, finalize } from 'rxjs';

/**
 * One action that sends a request (or opens a dialog): while it is under way, starting it again
 * does nothing, so a double tap or an impatient second tap never sends twice. `busy` is for the
 * control's `disabled` and its spinner, so the person sees it too.
 */
export class BusyAction {
  private readonly running = signal(false);
  /** The run whose end clears `busy`; a released run ends without touching it. */
  private current = 0;

  readonly busy: Signal<boolean> = this.running.asReadonly();

  /**
   * Subscribes to the request unless one is under way and answers whether it started. `busy`
   * clears once the observer has seen the answer (a request answers once) or the failure.
   */
  run<T>(request: () => Observable<T>, observer: Partial<Observer<T>> = {}): boolean {
    const settle = this.start();
    if (!settle) return false;
    try {
      request()
        .pipe(finalize(settle))
        .subscribe({
          ...observer,
          next: (value) => {
            observer.next?.(value);
            settle();
          },
        });
    } catch (error: unknown) {
      settle();
      throw error;
    }
    return true;
  }

  /** The same for an asynchronous step, such as opening a modal and waiting for it. */
  async runAsync<T>(work: () => Promise<T>): Promise<T | undefined> {
    const settle = this.start();
    if (!settle) return undefined;
    try {
      return await work();
    } finally {
      settle();
    }
  }

  /** The screen starts afresh: the run under way no longer holds the action back. */
  release(): void {
    this.current++;
    this.running.set(false);
  }

  private start(): (() => void) | undefined {
    if (this.running()) return undefined;
    const run = ++this.current;
    this.running.set(true);
    return () => {
      if (run === this.current) this.running.set(false);
    };
  }
}
