/*
 * Renders the component from the real parser's runs, with only the phone service replaced, and
 * reads the resulting DOM. One case follows a link from its attributes to the click that hands the
 * address to the phone. The others make sure that text which looks like markup arrives as
 * characters, first with a fixed example and then with generated input.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';

import { PhoneBridgeService } from '../../core/phone/phone-bridge.service';
import { parseLinkRuns } from './link-runs';
import { LinkedTextComponent } from './linked-text.component';

describe('nv-linked-text', () => {
  // One mock serves all the tests, so its recorded calls are cleared before each. It has to return
  // a promise because the component chains catch on the result.
  const phone = { openUrl: vi.fn((_url: string) => Promise.resolve()) };
  let fixture: ComponentFixture<LinkedTextComponent>;

  function render(text: string): HTMLElement {
    fixture.componentRef.setInput('runs', parseLinkRuns(text));
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  beforeEach(() => {
    phone.openUrl.mockClear();
    TestBed.configureTestingModule({
      providers: [{ provide: PhoneBridgeService, useValue: phone }],
    });
    fixture = TestBed.createComponent(LinkedTextComponent);
  });

  it('shows text as text and addresses as links that open outside the client', () => {
    const host = render('Meet at www.example.org, or see https://example.org/a.');
    expect(host.textContent).toBe('Meet at www.example.org, or see https://example.org/a.');

    const links = Array.from(host.querySelectorAll('a'));
    // A run ends only at whitespace, so the comma and the full stop belong to the links, in the
    // shown text and in the href alike.
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['www.example.org,', 'http://www.example.org,'],
      ['https://example.org/a.', 'https://example.org/a.'],
    ]);
    for (const a of links) {
      expect(a.getAttribute('rel')).toBe('noopener noreferrer');
      expect(a.getAttribute('target')).toBe('_blank');
    }

    // The event must be cancelable, otherwise preventDefault would have no effect and
    // defaultPrevented would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    links[1].dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(phone.openUrl).toHaveBeenCalledWith('https://example.org/a.');
  });

  it('shows markup as its characters', () => {
    const host = render('<img src=x onerror=alert(1)> <b>x</b>');
    expect(host.textContent).toBe('<img src=x onerror=alert(1)> <b>x</b>');
    expect(host.querySelector('img, b')).toBeNull();
  });

  it('creates only text nodes and links, whatever the text', () => {
    const piece = fc.oneof(
      fc.string(),
      fc.constantFrom(
        'https://',
        'www.',
        ' ',
        '<img src=x onerror=alert(1)>',
        '<a href="javascript:x">',
        '&amp;',
      ),
    );
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 8 }).map((parts) => parts.join('')),
        (input) => {
          // The fixture is made once per test, so each generated text replaces the runs of the one
          // before it. This also covers the change from one list of runs to another.
          const host = render(input);
          expect(host.textContent).toBe(input);
          for (const node of Array.from(host.childNodes)) {
            if (node.nodeType === Node.ELEMENT_NODE) {
              const element = node as HTMLElement;
              expect(element.tagName).toBe('A');
              expect(element.children.length).toBe(0);
              expect(element.getAttribute('href')).toMatch(/^https?:\/\//);
            } else {
              // Angular leaves comment nodes as anchors for its control flow blocks and
              // ng-container, so they are allowed next to the text.
              expect([Node.TEXT_NODE, Node.COMMENT_NODE]).toContain(node.nodeType);
            }
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
