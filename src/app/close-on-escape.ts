/** An overlay of the toolkit (an alert, a modal): the element that holds the focus while it is up. */
interface Overlay extends Pick<EventTarget, 'addEventListener' | 'removeEventListener'> {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onWillDismiss(): Promise<unknown>;
}

/**
 * Lets Escape close an overlay that a tap beside it must not close (a
 * confirmation, a message), as Escape closes every other dialog: with
 * `role`, as its cancelling button would. Only the overlay that holds the
 * focus hears the key, so a message over another closes alone.
 */
export function closeOnEscape(overlay: Overlay, role: string): void {
  const onKey = (event: Event) => {
    if (!(event instanceof KeyboardEvent) || event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    void overlay.dismiss(undefined, role);
  };
  overlay.addEventListener('keydown', onKey);
  void overlay.onWillDismiss().then(() => overlay.removeEventListener('keydown', onKey));
}
