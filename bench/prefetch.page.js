// Runs in the page. Kept as plain JavaScript so that no build helper leaks
// into the functions that the browser evaluates.
/* global document, MutationObserver */

/** Resolves with the time `ready` first holds, checked on every change of the page. */
function whenReady(ready) {
  return new Promise((resolve) => {
    const check = () => {
      if (!ready()) return;
      observer.disconnect();
      resolve(performance.now());
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    check();
  });
}

const onTop = (screen) => document.querySelector(`ion-router-outlet > ${screen}:not(.ion-page-hidden):not(.ion-page-invisible)`);

/** Milliseconds from a tap on the Mechanic tile until the open list of `rows` dossiers is drawn. */
export async function openList(rows) {
  const tile = [...document.querySelectorAll('app-home .tile')][0];
  const drawn = whenReady(() => Number(onTop('app-mechanic')?.querySelector('ul.dossiers li')?.getAttribute('aria-setsize') ?? 0) === rows);
  const start = performance.now();
  tile.click();
  return (await drawn) - start;
}

/** Milliseconds from a tap on the row of `idDossier` until its dossier main screen shows the milestones, the busy overlay gone. */
export async function openDossier(idDossier) {
  const row = [...onTop('app-mechanic').querySelectorAll('button.dossier-row')].find((b) => b.querySelector('.id')?.textContent?.trim() === idDossier);
  const shown = whenReady(() => {
    const screen = onTop('app-dossier-main');
    return !!screen?.querySelector('button.milestone') && screen.querySelector('app-dossier-header .value')?.textContent?.includes(idDossier) && document.querySelectorAll('ion-loading').length === 0;
  });
  const start = performance.now();
  row.click();
  return (await shown) - start;
}
