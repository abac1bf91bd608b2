import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { defineFacility, isNativePlatform } from './registry';

/**
 * The system back action (Android's back button, Escape in a browser).
 * Handlers form a stack: only the most recently pushed one runs, so a sheet
 * over a page closes before the page itself reacts.
 */
export interface BackButton {
  /** Returns the function that removes the handler again. */
  push(handler: () => void): () => void;
}

abstract class StackedBack implements BackButton {
  private readonly stack: { h: () => void }[] = [];

  push(handler: () => void): () => void {
    const entry = { h: handler };
    this.stack.push(entry);
    if (this.stack.length === 1) this.attach();
    return () => {
      const i = this.stack.lastIndexOf(entry);
      if (i < 0) return;
      this.stack.splice(i, 1);
      if (this.stack.length === 0) this.detach();
    };
  }

  protected fire(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    top.h();
    return true;
  }

  protected abstract attach(): void;
  protected abstract detach(): void;
}

// Listening only while a handler exists keeps Android's own back behaviour otherwise.
class NativeBack extends StackedBack {
  private handle: Promise<PluginListenerHandle> | null = null;
  protected attach() {
    this.handle = App.addListener('backButton', () => {
      this.fire();
    });
  }
  protected detach() {
    const h = this.handle;
    this.handle = null;
    void h?.then((x) => x.remove());
  }
}

class BrowserBack extends StackedBack {
  private readonly onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && this.fire()) e.preventDefault();
  };
  protected attach() {
    if (typeof window !== 'undefined') window.addEventListener('keydown', this.onKey);
  }
  protected detach() {
    if (typeof window !== 'undefined') window.removeEventListener('keydown', this.onKey);
  }
}

export const backButton = defineFacility<BackButton>('backButton', () => (isNativePlatform() ? new NativeBack() : new BrowserBack()));
