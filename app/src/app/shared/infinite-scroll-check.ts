import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** Frames to wait at most for the infinite scroll to set itself up and be laid out. */
const SET_UP_FRAMES = 10;

/**
 * The toolkit's infinite scroll asks for more only when the list scrolls. Made after the rows
 * (once the device idles), it may find the person already at the end of the list, who would
 * then wait for a page that only comes after scrolling again. So once it is made it takes one
 * look, as a scroll would, by its own rules (threshold, disabled, already loading).
 */
@Directive({ selector: 'ion-infinite-scroll[nvCheckWhenMade]' })
export class InfiniteScrollCheck {
  constructor() {
    const host = inject<ElementRef<HTMLIonInfiniteScrollElement>>(ElementRef).nativeElement;
    afterNextRender(() => void lookOnce(host));
  }
}

async function lookOnce(host: HTMLIonInfiniteScrollElement): Promise<void> {
  const content = host.closest('ion-content');
  if (!content) return;
  const scrollElement = await content.getScrollElement();
  // It listens from the frame after it is made, and shows (has a height) once enabled.
  let frames = 0;
  do {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  } while (host.offsetHeight === 0 && ++frames < SET_UP_FRAMES);
  if (host.isConnected && !host.disabled) scrollElement.dispatchEvent(new Event('scroll'));
}
