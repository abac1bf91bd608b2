import { useEffect, useState } from 'react';
import { ChangeNotifier } from '../services/change_notifier';
import { useNotified } from './use_notified';

export interface TextSelection {
  start: number;
  end: number;
}

/** The text of one field and where its caret is. Listeners hear every change. */
export class TextCtl extends ChangeNotifier {
  private _text: string;
  private _sel: TextSelection;
  private _disposed = false;

  constructor(text = '') {
    super();
    this._text = text;
    this._sel = { start: text.length, end: text.length };
  }

  get text(): string {
    return this._text;
  }

  get selection(): TextSelection {
    return this._sel;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Replaces the text from code: the caret goes after the last character. */
  setText(text: string): void {
    this._text = text;
    this._sel = { start: text.length, end: text.length };
    this.notifyListeners();
  }

  /** What the user typed, with the selection the field reports. */
  update(text: string, start = text.length, end = start): void {
    if (text === this._text && start === this._sel.start && end === this._sel.end) return;
    this._text = text;
    this._sel = { start: clamp(start, text.length), end: clamp(end, text.length) };
    this.notifyListeners();
  }

  select(start: number, end = start): void {
    this.update(this._text, start, end);
  }

  dispose(): void {
    this._disposed = true;
  }
}

const clamp = (v: number, max: number) => Math.max(0, Math.min(max, v));

/** The text controllers of one screen, by field key. The screen disposes the bag when it goes. */
export class CtlBag {
  private readonly ctls = new Map<string, TextCtl>();

  /** The initial text counts only when the controller is created. */
  get(key: string, initial = ''): TextCtl {
    let c = this.ctls.get(key);
    if (!c) {
      c = new TextCtl(initial);
      this.ctls.set(key, c);
    }
    return c;
  }

  /** Creates nothing: a key never used reads as "". */
  text(key: string): string {
    return this.ctls.get(key)?.text ?? '';
  }

  /** An equal text leaves the field alone, so the user's caret and selection stay put. */
  setText(key: string, text: string): void {
    const c = this.get(key);
    if (c.text === text) return;
    c.setText(text);
  }

  has(key: string): boolean {
    return this.ctls.has(key);
  }

  dispose(): void {
    for (const c of this.ctls.values()) c.dispose();
    this.ctls.clear();
  }
}

/** A bag that lives as long as the component. */
export function useCtlBag(): CtlBag {
  const [bag] = useState(() => new CtlBag());
  useEffect(() => {
    // StrictMode runs cleanup and effect back to back on mount; only a real unmount
    // lets the deferred dispose run, so the fields keep their controllers.
    const cancel = pendingDispose.get(bag);
    if (cancel !== undefined) {
      clearTimeout(cancel);
      pendingDispose.delete(bag);
    }
    return () => {
      const id = setTimeout(() => {
        pendingDispose.delete(bag);
        bag.dispose();
      }, 0);
      pendingDispose.set(bag, id);
    };
  }, [bag]);
  return bag;
}

const pendingDispose = new WeakMap<CtlBag, ReturnType<typeof setTimeout>>();

/** The controller's text, re-rendering the component on every change. */
export function useCtlText(ctl: TextCtl): string {
  return useNotified(ctl, () => ctl.text);
}
