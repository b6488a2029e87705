/** How long a screen may take to come in before the keyboard is left where it is. */
const GIVE_UP_MS = 5000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Moves the keyboard to the title of the screen that came in last, as a
 * screen reader expects after a menu choice, rather than leave it on the
 * closed menu (which sends it to the page body). Waits while an overlay is
 * up: the overlay holds the focus and hands it back when it goes.
 */
export async function focusScreenTitle(doc: Document): Promise<boolean> {
  const since = performance.now();
  while (performance.now() - since < GIVE_UP_MS) {
    await nextFrame();
    if (doc.querySelector('ion-loading, ion-alert, ion-modal, ion-action-sheet')) continue;
    const titles = doc.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden) h1');
    const title = titles.item(titles.length - 1);
    if (!title) continue;
    // A heading takes the focus only from a script, not from Tab.
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    title.focus();
    return doc.activeElement === title;
  }
  return false;
}
