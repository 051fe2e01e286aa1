import { ChangeNotifier } from '../shared/change_notifier';

export type DialogKind = 'noInternet' | 'connectionError';

export interface OpenDialog {
  readonly id: number;
  readonly kind: DialogKind;
  /** The dialog's one button. */
  readonly onButton: () => void;
}

export interface DialogPresenter {
  /** Opens one more dialog on top of any that are open and returns at once. */
  open(kind: DialogKind, onButton: (close: () => void) => void): void;
  /** Whether a dialog is open now, whichever way the others were closed. */
  hasOpenDialog(): boolean;
}

/**
 * Holds the open dialogs so that they can be drawn, topmost last. The screen asks only
 * whether one is open, so that a link that arrives meanwhile waits for its button.
 */
export class DialogHost implements DialogPresenter {
  private readonly dialogs = new ChangeNotifier<readonly OpenDialog[]>([]);
  private nextId = 1;

  open(kind: DialogKind, onButton: (close: () => void) => void): void {
    const id = this.nextId++;
    const close = () => this.close(id);
    this.dialogs.set([...this.dialogs.getSnapshot(), { id, kind, onButton: () => onButton(close) }]);
  }

  hasOpenDialog = (): boolean => this.dialogs.getSnapshot().length > 0;

  close(id: number): void {
    const open = this.dialogs.getSnapshot();
    if (open.some((dialog) => dialog.id === id)) this.dialogs.set(open.filter((dialog) => dialog.id !== id));
  }

  subscribe = (listener: () => void): (() => void) => this.dialogs.subscribe(listener);

  getSnapshot = (): readonly OpenDialog[] => this.dialogs.getSnapshot();
}
