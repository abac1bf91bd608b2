import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { defineFacility, isNativePlatform } from './registry';

/**
 * The system back action (Android's back button; in a browser the page's history
 * back and Escape). Handlers form a stack ordered by layer, then by age: only the
 * top one runs, so a sheet over a page closes before the page itself reacts.
 */
export interface BackButton {
  /** Returns the function that removes the handler again. A higher layer sits above a lower one. */
  push(handler: () => void, layer?: number): () => void;
  /**
   * Starts taking the back action. In a browser the page's history back stays in the
   * app from then on (it runs the top handler, or nothing); on the phone back is heard
   * only while a handler is pushed, so with none it leaves the app as usual.
   */
  start(): void;
}

interface Entry {
  h: () => void;
  layer: number;
}

abstract class StackedBack implements BackButton {
  private readonly stack: Entry[] = [];

  push(handler: () => void, layer = 0): () => void {
    const entry: Entry = { h: handler, layer };
    // Above everything of its own layer and below, under every higher layer.
    let i = this.stack.length;
    while (i > 0 && this.stack[i - 1].layer > layer) i--;
    this.stack.splice(i, 0, entry);
    if (this.stack.length === 1) this.attach();
    return () => {
      const at = this.stack.indexOf(entry);
      if (at < 0) return;
      this.stack.splice(at, 1);
      if (this.stack.length === 0) this.detach();
    };
  }

  start(): void {}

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

const SENTINEL = 'tvBack';

// One history listener for the page, whichever instance is current (tests build several).
let currentBrowserBack: BrowserBack | null = null;
let popListening = false;

function onPopState() {
  currentBrowserBack?.onHistoryBack();
}

class BrowserBack extends StackedBack {
  private started = false;

  private readonly onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && this.fire()) e.preventDefault();
  };

  /**
   * An extra history entry on top of the app's page: history back only removes it,
   * and the app puts it back, so the page never goes back to what came before it.
   */
  private arm() {
    const s: unknown = window.history.state;
    if (typeof s === 'object' && s !== null && SENTINEL in s) return;
    window.history.pushState({ [SENTINEL]: true }, '');
  }

  override start() {
    if (this.started || typeof window === 'undefined') return;
    this.started = true;
    currentBrowserBack = this;
    if (!popListening) {
      popListening = true;
      window.addEventListener('popstate', onPopState);
    }
    this.arm();
  }

  onHistoryBack() {
    if (!this.started) return;
    // Forward onto the extra entry is not a back action.
    const s: unknown = window.history.state;
    if (typeof s === 'object' && s !== null && SENTINEL in s) return;
    this.fire();
    this.arm();
  }

  protected attach() {
    if (typeof window !== 'undefined') window.addEventListener('keydown', this.onKey);
  }
  protected detach() {
    if (typeof window !== 'undefined') window.removeEventListener('keydown', this.onKey);
  }
}

export const backButton = defineFacility<BackButton>('backButton', () => (isNativePlatform() ? new NativeBack() : new BrowserBack()));
