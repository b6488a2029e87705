// Runs in the page. Kept as plain JavaScript so that no build helper leaks
// into the functions that the browser evaluates.
/* global document, requestAnimationFrame, MutationObserver, InputEvent */

const SCREEN = 'ion-router-outlet > app-mechanic:not(.ion-page-hidden)';
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
/** The length of the displayed list, as the drawn rows announce it. */
const listLength = (screen) => Number(screen.querySelector('ul.dossiers li')?.getAttribute('aria-setsize') ?? 0);

/** Milliseconds from a tap on the home tile until the list of `rows` dossiers is drawn, and from the list's answer until then. */
export async function firstRender(rows) {
  const answerEnd = () => {
    const entries = performance.getEntriesByType('resource').filter((e) => /\/workshop\/\d+\/dossier/.test(e.name));
    return entries.length ? entries[entries.length - 1].responseEnd : NaN;
  };
  performance.clearResourceTimings();
  const tile = [...document.querySelectorAll('app-home .tile')][0];
  const drawn = new Promise((resolve) => {
    const check = () => {
      const screen = document.querySelector(SCREEN);
      if (!screen || screen.classList.contains('ion-page-invisible')) return;
      if (listLength(screen) !== rows) return;
      observer.disconnect();
      // The rows' layout, as the next frame needs it.
      screen.querySelector('ul.dossiers').getBoundingClientRect();
      resolve(performance.now());
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  });
  const start = performance.now();
  tile.click();
  const end = await drawn;
  const calm = await settled();
  return { tapToRowsMs: end - start, answerToRowsMs: end - answerEnd(), settledMs: calm - start };
}

/**
 * The first frame with no busy overlay, no work holding the taps and no
 * animation running (the page transition over; a spinner's endless turn
 * does not count).
 */
export function settled() {
  const calm = () =>
    !document.querySelector('ion-loading') &&
    !document.body.classList.contains('busy') &&
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  return new Promise((resolve) => {
    const frame = () => (calm() ? resolve(performance.now()) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  });
}

/**
 * Types one text into the search field, as the field reports a keystroke,
 * and waits until the frame that shows the result has been drawn. Answers
 * the number of dossiers found and of rows drawn, and the milliseconds
 * from the keystroke until the screen's update has its style and layout.
 */
export async function typeIn(text) {
  const screen = document.querySelector(SCREEN);
  const input = screen.querySelector('ion-input input');
  await frame();
  const start = performance.now();
  input.value = text;
  input.dispatchEvent(
    new InputEvent('input', { bubbles: true, composed: true, data: text.slice(-1), inputType: 'insertText' }),
  );
  // The screen updates in the task the change scheduled (or in the frame, whichever comes first); this one runs after it.
  await nextTask();
  screen.querySelector('ul.dossiers')?.getBoundingClientRect();
  const updateMs = performance.now() - start;
  await frame();
  await frame();
  await nextTask();
  return { updateMs, rows: listLength(screen), drawn: screen.querySelector('ul.dossiers')?.children.length ?? 0 };
}

/** What the measurement itself costs: the same waits as a keystroke, with no keystroke. */
export async function idle() {
  await frame();
  await nextTask();
  await frame();
  await frame();
  await nextTask();
  return { updateMs: 0, rows: 0, drawn: 0 };
}
