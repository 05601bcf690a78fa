/*
 * Binds the directive to a search bar in a small host component and checks that only a reset to
 * the empty text reaches the field.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SearchTextDirective } from './search-text.directive';

@Component({
  imports: [SearchTextDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-searchbar [nvSearchText]="text()" />`,
})
class Host {
  readonly text = signal('');
}

describe('SearchTextDirective', () => {
  it('keeps what is typed ahead of the screen and clears the field when the search is reset', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const field = fixture.nativeElement.querySelector('ion-searchbar') as { value?: string };

    // The screen has taken "u" while the person has typed on to "un".
    field.value = 'un';
    fixture.componentInstance.text.set('u');
    fixture.detectChanges();
    expect(field.value).toBe('un');

    // The earlier step to "u" matters: the signal began empty, and setting it to an equal value
    // would not run the directive's effect again.
    fixture.componentInstance.text.set('');
    fixture.detectChanges();
    expect(field.value).toBe('');
  });
});
