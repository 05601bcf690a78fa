/** The overlays that hide the screen behind them from assistive technology while shown. */
const SCREEN_HIDING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const DISMISSED_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/**
 * The toolkit hides the routed screen (`aria-hidden`) while an overlay is shown and shows it
 * again when the last one closes, but an overlay closed while another is still fading out
 * leaves it hidden for good: a quick "Cancel" and "Back" locked screen-reader users out of
 * the whole app. After every closed overlay, the screen is shown again once none is left.
 * Returns the function that stops listening.
 */
export function keepScreenReachable(doc: Document): () => void {
  const release = () =>
    // The closing overlay is marked hidden and removed right after its event.
    queueMicrotask(() => {
      const shown = [...doc.querySelectorAll(SCREEN_HIDING_OVERLAYS)].some(
        (overlay) => !overlay.classList.contains('overlay-hidden'),
      );
      if (shown) return;
      doc.querySelector('ion-app ion-router-outlet')?.removeAttribute('aria-hidden');
      doc.body.classList.remove('backdrop-no-scroll');
    });
  for (const name of DISMISSED_EVENTS) doc.addEventListener(name, release);
  return () => {
    for (const name of DISMISSED_EVENTS) doc.removeEventListener(name, release);
  };
}
