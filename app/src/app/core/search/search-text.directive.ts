import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Clears a search field when its screen resets the search, and never writes the typed text
 * back: a value bound on every keystroke can land after the next keystroke on a slow phone
 * and drop that keystroke.
 */
@Directive({ selector: 'ion-searchbar[nvSearchText]' })
export class SearchTextDirective {
  readonly nvSearchText = input.required<string>();

  constructor() {
    const field = inject<ElementRef<{ value?: string | null }>>(ElementRef).nativeElement;
    effect(() => {
      if (this.nvSearchText() === '' && field.value) field.value = '';
    });
  }
}
