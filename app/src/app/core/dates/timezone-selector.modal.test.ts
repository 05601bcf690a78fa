/*
 * Drives the zone selector over the list `TimeZonesService` builds and reads the outcome from the
 * DOM: the rows made, what a search leaves, the checked zone, the Tab stop and the selection
 * handed to the modal. `open` puts the component into an `ion-modal` element with a spied
 * `dismiss`, and `settle` has to follow a change before the rows are read. `fixture`, `host` and
 * `modal` belong to the latest `open`; an earlier modal stays in the document until the cleanup.
 */
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { TimeZoneOption } from './time-zone-option';
import { TimeZonesService } from './time-zones.service';
import { TimezoneSelectorModal, ZONE_ROW_HEIGHT } from './timezone-selector.modal';

const VISIBLE_ROWS = 10;

describe('nv-timezone-selector', () => {
  let fixture: ComponentFixture<TimezoneSelectorModal>;
  let host: HTMLElement;
  let allOptions: TimeZoneOption[];
  /** The modal the selector sits in: it closes its own. */
  let modal: HTMLElement & { dismiss: ReturnType<typeof vi.fn> };

  /** Shows the selector as its modal does; `entered` once the modal has come in. */
  async function open(selected: TimeZoneOption | null, entered = true): Promise<void> {
    fixture = TestBed.createComponent(TimezoneSelectorModal);
    fixture.componentRef.setInput('selectedTimeZone', selected);
    host = fixture.nativeElement as HTMLElement;
    // The selector looks for its modal with `closest('ion-modal')`, so an element of that name
    // around the host is enough to catch the `dismiss` call.
    modal = Object.assign(document.createElement('ion-modal'), {
      dismiss: vi.fn(() => Promise.resolve(true)),
    });
    modal.append(host);
    document.body.append(modal);
    // Stands in for the call made when the modal has come in. Until then the rows ignore taps, so
    // a test that passes `false` has to make the call itself.
    if (entered) fixture.componentInstance.ionViewDidEnter();
    await settle();
  }

  /** Lets the viewport measure itself and render its range. */
  async function settle(): Promise<void> {
    // One render can call for the next: the viewport measures, publishes a range, and only then
    // are the rows of that range made. Three rounds let such a chain run out.
    for (let i = 0; i < 3; i++) {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 20));
      fixture.detectChanges();
    }
  }

  async function type(text: string): Promise<void> {
    const searchbar = host.querySelector('ion-searchbar');
    searchbar?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await settle();
  }

  const rows = () => Array.from(host.querySelectorAll('ion-radio'));
  const rowTexts = () => rows().map((row) => row.textContent?.trim());
  const shown = () =>
    fixture.debugElement.query((el) => el.name === 'cdk-virtual-scroll-viewport')
      .componentInstance as CdkVirtualScrollViewport;

  beforeEach(() => {
    // jsdom lays nothing out: give the viewport the height of ten rows.
    vi.spyOn(CdkVirtualScrollViewport.prototype, 'measureViewportSize').mockReturnValue(
      VISIBLE_ROWS * ZONE_ROW_HEIGHT,
    );
    TestBed.configureTestingModule({
      providers: [provideTranslateService()],
    });
    // Names carry the offsets in force now, so a zone with summer time is looked up here instead
    // of having its text written out.
    allOptions = TestBed.inject(TimeZonesService).buildAllOptions();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    document.querySelectorAll('ion-modal').forEach((el) => el.remove());
  });

  it('renders only the rows in view of the whole zone list', async () => {
    await open(null);
    expect(shown().getDataLength()).toBe(allOptions.length);
    expect(allOptions.length).toBeGreaterThan(400);
    expect(rows().length).toBeGreaterThan(0);
    // Even with the window-high first buffer there is room: 480 px in view and 768 px of buffer,
    // for a window of that height, make 1248 / 48 = 26 rows.
    expect(rows().length).toBeLessThan(40);
    expect(rowTexts()[0]).toBe(allOptions[0].name);
  });

  it('fills the window at once while the modal is still hidden, and makes no rows again once measured', async () => {
    const measure = vi
      .spyOn(CdkVirtualScrollViewport.prototype, 'measureViewportSize')
      .mockReturnValue(0);
    await open(null, false);
    const made = rows();
    // No height is measured, but the first buffer is as high as the window: 768 px would give 768
    // / 48 = 16 rows.
    expect(made.length).toBe(Math.ceil(window.innerHeight / ZONE_ROW_HEIGHT));

    measure.mockReturnValue(VISIBLE_ROWS * ZONE_ROW_HEIGHT);
    // Sixteen rows of 48 px reach 768 px, 288 px past the 480 px now in view. That is above the
    // new minimum buffer of 48 px, so no row has to be added.
    fixture.componentInstance.ionViewDidEnter();
    await settle();
    expect(rows()).toEqual(made);
    // `toEqual` would also accept new elements that look the same; only identity shows that the
    // rows were kept.
    expect(rows().every((row, i) => row === made[i])).toBe(true);
  });

  it('filters by the lower-cased display text, offsets included', async () => {
    await open(null);
    const firstRow = rows()[0];
    await type('ZURICH');
    expect(rowTexts()).toEqual([allOptions.find((o) => o.id === 'Europe/Zurich')?.name]);
    // A keystroke fills the rows already made instead of making new ones.
    expect(rows()[0]).toBe(firstRow);
    await type('zurich');
    expect(rowTexts()).toEqual([allOptions.find((o) => o.id === 'Europe/Zurich')?.name]);

    await type('+05:30');
    const plusFiveThirty = allOptions.filter((o) => o.name?.includes('+05:30')).map((o) => o.name);
    expect(plusFiveThirty).toContain('( +05:30 )  Asia/Calcutta');
    expect(rowTexts()).toEqual(plusFiveThirty);

    await type('kyiv');
    expect(rowTexts()).toEqual([allOptions.find((o) => o.id === 'Europe/Kyiv')?.name]);
    // The search text is not trimmed: in `( +01:00 )  Europe/Zurich` a slash, not a space, stands
    // before the city, so nothing matches.
    await type(' zurich');
    expect(rowTexts()).toEqual([]);
    await type('no such zone');
    expect(rowTexts()).toEqual([]);
    expect(shown().getDataLength()).toBe(0);

    await type('');
    expect(shown().getDataLength()).toBe(allOptions.length);
    expect(rowTexts()[0]).toBe(allOptions[0].name);
  });

  it('shows the caller zone as selected, and none for an empty option', async () => {
    // Only the id counts; the text of the row comes from the list.
    await open({ id: 'Africa/Accra', name: 'stale text' });
    const checked = () => rows().filter((row) => row.getAttribute('aria-checked') === 'true');
    const group = host.querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
    expect(group.value).toBe('Africa/Accra');
    expect(checked().map((row) => row.textContent?.trim())).toEqual(['( +00:00 )  Africa/Accra']);

    await open({ id: 'Asia/Kolkata', name: '( +05:30 )  Asia/Kolkata' });
    await type('kolkata');
    expect(checked().map((row) => row.textContent?.trim())).toEqual(['( +05:30 )  Asia/Kolkata']);
    // The checked row shows another zone after a search: the mark goes with the zone.
    await open({ id: allOptions[0].id, name: allOptions[0].name });
    expect(checked().map((row) => row.textContent?.trim())).toEqual([allOptions[0].name]);
    await type('zurich');
    expect(checked()).toEqual([]);
    await type('');
    expect(checked().map((row) => row.textContent?.trim())).toEqual([allOptions[0].name]);
    await open({ id: null, name: null });
    expect(checked()).toEqual([]);
  });

  it('keeps one radio reachable by Tab: the checked zone when shown, else the first row', async () => {
    const stops = () =>
      rows()
        .filter((row) => row.getAttribute('tabindex') === '0')
        .map((row) => row.textContent?.trim());
    await open(null);
    expect(stops()).toEqual([allOptions[0].name]);
    await type('zurich');
    expect(stops()).toEqual([allOptions.find((o) => o.id === 'Europe/Zurich')?.name]);

    const kolkata = allOptions.find((o) => o.id === 'Asia/Kolkata');
    await open(kolkata ?? null);
    // Kolkata is checked but has no row yet. Without the fallback to the first row, no radio could
    // be reached by Tab.
    expect(stops()).toEqual([allOptions[0].name]);
    await type('kolkata');
    expect(stops()).toEqual([kolkata?.name]);
  });

  it('closes with the tapped zone, once the modal has come in', async () => {
    await open({ id: null, name: null }, false);
    await type('calcutta');
    // The second tap of a double tap on the zone field lands here while the modal comes in.
    (rows()[0] as HTMLElement).click();
    // The ignored tap must not count as the closing either, or the guard that dismisses once would
    // swallow the real one below.
    expect(modal.dismiss).not.toHaveBeenCalled();
    fixture.componentInstance.ionViewDidEnter();
    await settle();
    (rows()[0] as HTMLElement).click();
    const calcutta = allOptions.find((o) => o.id === 'Asia/Calcutta');
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith({ result: calcutta });
    expect(fixture.componentInstance.selectedTimeZone()).toEqual(calcutta);
  });

  it('closes with no zone through the labelled back arrow', async () => {
    await open({ id: 'UTC', name: '( +00:00 )  UTC' });
    const back = host.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement;
    expect(back.getAttribute('aria-label')).toBe('BACK');
    back.click();
    // Leaving answers null, not the zone the selector was opened with.
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith({ result: null });
  });
});
