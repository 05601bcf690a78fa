import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';

import { PhoneBridgeService } from '../../core/phone/phone-bridge.service';
import { LinkRun } from './link-runs';

/** User text with its web addresses as links; built from runs as nodes, never as markup. */
@Component({
  selector: 'nv-linked-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (run of runs(); track $index) {
      @if (run.kind === 'link') {
        <a
          [href]="run.href"
          target="_blank"
          rel="noopener noreferrer"
          (click)="openLink($event, run.href)"
          >{{ run.text }}</a
        >
      } @else {
        <ng-container>{{ run.text }}</ng-container>
      }
    }
  `,
  styles: `
    :host {
      overflow-wrap: anywhere;
    }
    a {
      color: var(--nv-link-color, currentColor);
    }
  `,
})
export class LinkedTextComponent {
  private readonly phone = inject(PhoneBridgeService);

  readonly runs = input.required<readonly LinkRun[]>();

  /** The page itself never navigates away: the address opens in the phone's browser. */
  protected openLink(event: MouseEvent, href: string): void {
    event.preventDefault();
    this.phone
      .openUrl(href)
      .catch((error: unknown) => console.error('Unable to open a link', error));
  }
}
