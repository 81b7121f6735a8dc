export interface TextSelection {
  base: number;
  extent: number;
}

export interface TextValue {
  text: string;
  selection: TextSelection;
}

type Listener = () => void;

/**
 * A text field's controller. Listeners run synchronously on every change of text or selection,
 * and a listener may change the text again from inside its own call (the nested change notifies
 * at once, like the field controllers the rules were written against).
 */
export class TextController {
  private current: TextValue;
  private readonly listeners: Listener[] = [];
  private disposed = false;

  constructor(text = '') {
    this.current = {text, selection: {base: -1, extent: -1}};
  }

  get text(): string {
    return this.current.text;
  }

  /** Setting the text from code drops the selection (as a new value with no caret). */
  set text(text: string) {
    this.value = {text, selection: {base: -1, extent: -1}};
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(selection: TextSelection) {
    this.value = {text: this.current.text, selection};
  }

  get value(): TextValue {
    return this.current;
  }

  set value(value: TextValue) {
    const old = this.current;
    if (
      old.text === value.text &&
      old.selection.base === value.selection.base &&
      old.selection.extent === value.selection.extent
    ) {
      return;
    }
    this.current = {text: value.text, selection: {...value.selection}};
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.length = 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
