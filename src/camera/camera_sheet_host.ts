import { ChangeNotifier } from '../shared/change_notifier';
import type { CameraChoice } from './camera_plan';

export interface OpenSheet {
  readonly id: number;
  readonly title: string;
  readonly choices: readonly CameraChoice[];
}

/** The one line the app shows after a camera or photo request that gave the page nothing. */
export interface Notice {
  readonly id: number;
  readonly text: string;
  /** Whether it offers the app's settings page (a permission refused for good). */
  readonly settings: boolean;
}

export interface CameraLayerState {
  readonly sheet: OpenSheet | null;
  readonly notice: Notice | null;
}

/** What the camera flow asks of the screen: a choice, and a line to show. */
export interface CameraPresenter {
  /** Opens the choice sheet; resolves with the choice, or null when it was dismissed. */
  choose(title: string, choices: readonly CameraChoice[]): Promise<CameraChoice | null>;
  /** Shows one line in place of any shown before. */
  notify(text: string, settings?: boolean): void;
}

/** Holds the open sheet and the shown line, so that the camera layer can draw them. */
export class CameraSheetHost implements CameraPresenter {
  private readonly state = new ChangeNotifier<CameraLayerState>({ sheet: null, notice: null });
  private nextId = 1;
  private answer: ((choice: CameraChoice | null) => void) | undefined;

  choose(title: string, choices: readonly CameraChoice[]): Promise<CameraChoice | null> {
    // A second input tapped while a sheet is open: the first request is dismissed.
    this.answer?.(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.answer = (choice) => {
        this.answer = undefined;
        const { sheet, notice } = this.state.getSnapshot();
        if (sheet?.id === id) this.state.set({ sheet: null, notice });
        resolve(choice);
      };
      this.state.set({ ...this.state.getSnapshot(), sheet: { id, title, choices } });
    });
  }

  /** The shopper took a choice, or dismissed the sheet (null): back, the barrier or Cancel. */
  pick(sheetId: number, choice: CameraChoice | null): void {
    if (this.state.getSnapshot().sheet?.id === sheetId) this.answer?.(choice);
  }

  /** The page that asked has gone: its sheet closes as if dismissed. */
  dismissSheet(): void {
    this.answer?.(null);
  }

  notify(text: string, settings = false): void {
    this.state.set({ ...this.state.getSnapshot(), notice: { id: this.nextId++, text, settings } });
  }

  dismissNotice(noticeId: number): void {
    const { sheet, notice } = this.state.getSnapshot();
    if (notice?.id === noticeId) this.state.set({ sheet, notice: null });
  }

  isSheetOpen = (): boolean => this.state.getSnapshot().sheet !== null;

  subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  getSnapshot = (): CameraLayerState => this.state.getSnapshot();
}
