import type { AlertButton, AlertOptions, ModalOptions } from '@ionic/core';

/** What an overlay's `onDidDismiss` gives. */
export interface Dismissal {
  data?: unknown;
  role?: string;
}

/** An overlay that a test closes by hand (or by a key, as on its element); it remembers how often it was presented. */
class FakeOverlay<O> extends EventTarget {
  presented = 0;
  dismissed: Dismissal | undefined;
  private resolveDismissal!: (dismissal: Dismissal) => void;
  private readonly dismissal = new Promise<Dismissal>((resolve) => (this.resolveDismissal = resolve));

  constructor(readonly options: O) {
    super();
  }

  /** A key pressed while the focus is inside the overlay. */
  pressKey(key: string): void {
    this.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  }

  async present(): Promise<void> {
    this.presented++;
  }

  onDidDismiss(): Promise<Dismissal> {
    return this.dismissal;
  }

  onWillDismiss(): Promise<Dismissal> {
    return this.dismissal;
  }

  /** Closes the overlay; like Ionic's, only the first dismissal counts. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = { data, role };
    this.resolveDismissal(this.dismissed);
    return true;
  }

  get open(): boolean {
    return this.presented > 0 && !this.dismissed;
  }
}

/** An alert: its buttons can be pressed by their text, as a user would. */
export class FakeAlert extends FakeOverlay<AlertOptions> {
  /** The buttons' texts, left to right. */
  get buttonTexts(): string[] {
    return this.buttons.map((button) => button.text ?? '');
  }

  /**
   * Presses the button with the text: its handler runs, given the text
   * inputs' values by name as Ionic gives them (what the test `typed`, else
   * the value the input was filled with), and unless it answers false the
   * alert closes with the button's role.
   */
  async press(text: string, typed: Record<string, string> = {}): Promise<void> {
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in [${this.buttonTexts.join(', ')}]`);
    const keepOpen = (await button.handler?.(this.values(typed))) === false;
    if (!keepOpen) await this.dismiss(undefined, button.role);
  }

  private values(typed: Record<string, string>): Record<string, string> | undefined {
    const inputs = this.options.inputs ?? [];
    if (inputs.length === 0) return undefined;
    return Object.fromEntries(
      inputs.map((input, index) => {
        const name = input.name ?? String(index);
        return [name, typed[name] ?? (input.value || '')];
      }),
    );
  }

  private get buttons(): AlertButton[] {
    return (this.options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
  }
}

/** AlertController that records the alerts a screen creates. */
export class FakeAlertController {
  readonly alerts: FakeAlert[] = [];

  async create(options: AlertOptions): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    return alert;
  }

  /** The alerts on screen now. */
  get open(): FakeAlert[] {
    return this.alerts.filter((a) => a.open);
  }
}

export class FakeModal extends FakeOverlay<ModalOptions> {}

/** ModalController that records the modals a screen creates; `dismiss` closes the newest open one (with the id, when given). */
export class FakeModalController {
  readonly modals: FakeModal[] = [];

  async create(options: ModalOptions): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.modals.push(modal);
    return modal;
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    const modal = [...this.modals].reverse().find((m) => !m.dismissed && (id === undefined || m.options.id === id));
    return modal ? modal.dismiss(data, role) : false;
  }

  get open(): FakeModal[] {
    return this.modals.filter((m) => m.open);
  }
}
