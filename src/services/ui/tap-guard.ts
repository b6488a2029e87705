/**
 * What stays usable while work is under way: the back arrow, and the
 * dialogs and notices the toolkit shows above the page (a screen may tell
 * how its work went before the work is over).
 */
const PASSING = 'ion-back-button, ion-modal, ion-alert, ion-toast, ion-action-sheet, ion-popover, ion-picker';

/**
 * Keeps the page's taps from reaching it while armed, so that a second tap
 * on a button whose work is still running does not run it again. Taps are
 * stopped before any handler of the page sees them. While armed the body
 * carries the class "busy".
 */
export class TapGuard {
  private armed = false;

  constructor(private readonly document: Document) {}

  arm(): void {
    if (this.armed) return;
    this.armed = true;
    this.document.addEventListener('click', stopTap, true);
    this.document.body?.classList.add('busy');
  }

  release(): void {
    if (!this.armed) return;
    this.armed = false;
    this.document.removeEventListener('click', stopTap, true);
    this.document.body?.classList.remove('busy');
  }
}

function stopTap(event: Event): void {
  const passes = event.composedPath().some((node) => node instanceof Element && node.matches(PASSING));
  if (passes) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}
