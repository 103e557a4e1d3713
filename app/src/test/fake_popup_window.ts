import type { PopupOpener, PopupWindow } from '@/auth/social_login_popup';

/**
 * A popup window that a test moves from address to address. Like a
 * browser's, it answers reads of its address only while it shows a page of
 * the opener's origin (or the blank page it starts on); any other page throws.
 */
export class FakePopup implements PopupWindow {
  closed = false;
  /** Times the app called `close`. */
  closeCalls = 0;
  private address = 'about:blank';

  constructor(private readonly openerOrigin: string) {}

  get location(): { readonly href: string } {
    const read = (): string => {
      if (this.address !== 'about:blank' && new URL(this.address).origin !== this.openerOrigin) {
        throw new DOMException(
          'Blocked a frame from accessing a cross-origin frame.',
          'SecurityError',
        );
      }
      return this.address;
    };
    return {
      get href() {
        return read();
      },
    };
  }

  navigate(address: string): void {
    this.address = address;
  }

  /** The viewer closes the window. */
  dismiss(): void {
    this.closed = true;
  }

  close(): void {
    this.closeCalls += 1;
    this.closed = true;
  }
}

/** The app's own window: records what it was asked to open; `blocked` plays a popup blocker. */
export class FakeOpener implements PopupOpener {
  readonly location: { readonly origin: string };
  readonly opened: { url: string; target: string; features: string }[] = [];
  blocked = false;
  popup: FakePopup | null = null;

  constructor(origin: string) {
    this.location = { origin };
  }

  open(url: string, target: string, features: string): FakePopup | null {
    this.opened.push({ url, target, features });
    if (this.blocked) return null;
    this.popup = new FakePopup(this.location.origin);
    return this.popup;
  }

  /** The popup the app opened; a test error when it opened none. */
  get window(): FakePopup {
    if (this.popup === null) throw new Error('no popup was opened');
    return this.popup;
  }
}
