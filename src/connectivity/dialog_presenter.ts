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
}

/**
 * Holds the open dialogs only so that they can be drawn, topmost last; the
 * screen never asks what is open.
 */
export class DialogHost implements DialogPresenter {
  private dialogs: readonly OpenDialog[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  open(kind: DialogKind, onButton: (close: () => void) => void): void {
    const id = this.nextId++;
    const close = () => this.close(id);
    this.set([...this.dialogs, { id, kind, onButton: () => onButton(close) }]);
  }

  close(id: number): void {
    if (this.dialogs.some((dialog) => dialog.id === id)) {
      this.set(this.dialogs.filter((dialog) => dialog.id !== id));
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly OpenDialog[] => this.dialogs;

  private set(dialogs: readonly OpenDialog[]): void {
    this.dialogs = dialogs;
    for (const listener of this.listeners) listener();
  }
}
