import { type ScreenNavigator, to } from '../ui/screen-navigator';

/**
 * Opens a dossier of a list on the dossier main screen. One opening at a
 * time: taps on rows while the dossier main screen is on its way are
 * dropped, so a double tap does not stack two dossier screens.
 */
export class DossierOpener {
  private opening = false;

  constructor(private readonly nav: Pick<ScreenNavigator, 'go'>) {}

  /**
   * Runs `prepare` (the log line, the flags the dossier opens with), then
   * navigates forward with the dossier number as JSON text. Does nothing
   * while an earlier opening is in progress.
   */
  async open(idDossier: string, prepare: () => void): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      prepare();
      await this.nav.go(to.dossierMain(idDossier));
    } finally {
      this.opening = false;
    }
  }

  /** Back on the list: rows take taps again, whatever became of the last opening. */
  reset(): void {
    this.opening = false;
  }
}
