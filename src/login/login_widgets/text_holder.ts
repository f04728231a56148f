/**
 * The text of one input field, owned by a view model: the page shows `text` and writes the
 * user's typing back; listeners hear every change, whoever made it.
 */
export class TextHolder {
  private _text = '';
  private readonly _listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this._listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  /** Listens to changes; returns the function that stops listening. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): string => this._text;
}

/** What a focus node needs of the element it stands for. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/** The keyboard focus of one field: the page attaches the field's element while it is drawn. */
export class FocusNode {
  private _target: Focusable | undefined;

  attach(target: Focusable | null | undefined): void {
    this._target = target ?? undefined;
  }

  requestFocus(): void {
    this._target?.focus();
  }

  unfocus(): void {
    this._target?.blur();
  }
}
