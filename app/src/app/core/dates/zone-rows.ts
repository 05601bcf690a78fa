import type { ListRange } from '@angular/cdk/collections';
import { CDK_VIRTUAL_SCROLL_VIEWPORT, type CdkVirtualScrollRepeater } from '@angular/cdk/scrolling';
import { DestroyRef, Directive, Input, computed, inject, signal } from '@angular/core';
import { ReplaySubject } from 'rxjs';

import type { TimeZoneOption } from './time-zone-option';

/**
 * The zone list's rows for the virtual scroll viewport around them: the viewport learns the
 * list's length from here and says which rows are in range; the template makes just those rows
 * with `@for`, refilled by position as the search replaces the list. The CDK's own repeater
 * (`cdkVirtualFor`) needs Angular's list differ, which lives in the framework's core file that
 * the start code loads whole, so every start carried it for this one list.
 */
@Directive({ selector: '[nvZoneRows]', exportAs: 'zoneRows' })
export class ZoneRows implements CdkVirtualScrollRepeater<TimeZoneOption> {
  private readonly viewport = inject(CDK_VIRTUAL_SCROLL_VIEWPORT);
  private readonly options = signal<readonly TimeZoneOption[]>([]);
  private readonly range = signal<ListRange>({ start: 0, end: 0 });
  // Nothing before the first list: the viewport's own view is not made yet.
  private readonly data = new ReplaySubject<readonly TimeZoneOption[]>(1);

  readonly dataStream = this.data.asObservable();
  /** The rows in the viewport's range, in list order. */
  readonly rendered = computed(() => {
    const { start, end } = this.range();
    return this.options().slice(start, end);
  });

  /** The whole list; set as it changes, so the viewport sizes itself in the same turn. */
  @Input({ required: true })
  set nvZoneRows(options: readonly TimeZoneOption[]) {
    this.options.set(options);
    this.data.next(options);
  }

  constructor() {
    const subscription = this.viewport.renderedRangeStream.subscribe((range) =>
      this.range.set(range),
    );
    this.viewport.attach(this);
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.viewport.detach();
      this.data.complete();
    });
  }

  /** Every row has the same height, so a range measures its count of rows. */
  measureRangeSize(range: ListRange, orientation: 'horizontal' | 'vertical'): number {
    if (orientation !== 'vertical' || range.end <= range.start) return 0;
    const row = this.viewport.elementRef.nativeElement.querySelector('.zone-row');
    return (range.end - range.start) * (row?.getBoundingClientRect().height ?? 0);
  }
}
