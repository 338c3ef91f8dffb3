/**
 * Brings the first element matching `selector` into view. A dialog that is still fading out hands the focus back
 * to the button that opened it when it is gone, which scrolls that button into view: so wait for it first.
 */
export async function showFirst(host: HTMLElement, selector: string): Promise<void> {
  const fading = host.ownerDocument.querySelector('ion-alert:not(.overlay-hidden)');
  if (fading) {
    await new Promise<void>((resolve) => {
      fading.addEventListener('ionAlertDidDismiss', () => resolve(), { once: true });
      // a dialog that never says it is gone holds nothing up for long
      setTimeout(resolve, 1000);
    });
  }
  // one turn more, for the marks to be drawn and the focus to be back
  await new Promise((resolve) => setTimeout(resolve));
  host.querySelector(selector)?.scrollIntoView({ block: 'center' });
}
