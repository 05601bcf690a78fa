import { Subject, throwError } from 'rxjs';

import { BusyAction } from './busy-action';

describe('BusyAction', () => {
  it('ignores a second start while the request is under way, then takes the next one', () => {
    const action = new BusyAction();
    const answers = new Subject<string>();
    const request = vi.fn(() => answers.asObservable());
    const seen: [string, boolean][] = [];
    const observer = { next: (value: string) => seen.push([value, action.busy()]) };

    expect(action.run(request, observer)).toBe(true);
    expect(action.run(request, observer)).toBe(false);
    expect(request).toHaveBeenCalledTimes(1);
    expect(action.busy()).toBe(true);

    answers.next('done');
    // The observer sees the answer while the action still counts as busy.
    expect(seen).toEqual([['done', true]]);
    expect(action.busy()).toBe(false);
    expect(action.run(request, observer)).toBe(true);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('is free again after a failure, also one thrown while building the request', () => {
    const action = new BusyAction();
    const error = vi.fn();
    action.run(() => throwError(() => new Error('offline')), { error });
    expect(error).toHaveBeenCalledTimes(1);
    expect(action.busy()).toBe(false);

    expect(() =>
      action.run(() => {
        throw new Error('no team');
      }),
    ).toThrow('no team');
    expect(action.busy()).toBe(false);
  });

  it('after a release takes a new run, and the old run ending does not free the new one', () => {
    const action = new BusyAction();
    const first = new Subject<void>();
    const second = new Subject<void>();
    action.run(() => first);
    action.release();
    expect(action.busy()).toBe(false);
    action.run(() => second);
    first.complete();
    expect(action.busy()).toBe(true);
    second.complete();
    expect(action.busy()).toBe(false);
  });

  it('runs an asynchronous step once at a time and frees itself when it fails', async () => {
    const action = new BusyAction();
    let finish!: () => void;
    const work = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const opened = action.runAsync(work);
    await action.runAsync(work);
    expect(work).toHaveBeenCalledTimes(1);
    finish();
    await opened;
    expect(action.busy()).toBe(false);

    await expect(action.runAsync(() => Promise.reject(new Error('no modal')))).rejects.toThrow();
    expect(action.busy()).toBe(false);
    const next = vi.fn(() => Promise.resolve('opened'));
    await expect(action.runAsync(next)).resolves.toBe('opened');
  });
});
