// The request filter for pages shown in an iframe (the web build). Only pages of our own origin
// can be watched; for them the navigation API reports every address the page asks for (links,
// forms, script redirects) before it is loaded, and lets us refuse it.

interface NavigationDestinationLike {
  url: string;
  sameDocument: boolean;
}

export interface NavigateEventLike {
  destination: NavigationDestinationLike;
  navigationType: string;
  cancelable: boolean;
  formData?: unknown;
  downloadRequest?: string | null;
  preventDefault(): void;
}

interface WatchedWindow {
  navigation?: {
    addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
  };
  document: Document;
}

const WATCHED = '__quilloRequestFilter';

export interface FrameFilterOptions {
  /** The screen's filter: false keeps the address from loading. */
  shouldStartLoad: (address: string) => boolean;
  /** Loads an ordinary page of our origin in a fresh frame, watched from its first script on. */
  reload: (address: string) => void;
  /** The origin of the app itself. */
  origin: string;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** Puts the filter on a frame's window; false when the window cannot be reached (other origin). */
export function watchFrameWindow(win: unknown, options: FrameFilterOptions): boolean {
  let target: WatchedWindow & Record<string, unknown>;
  try {
    target = win as WatchedWindow & Record<string, unknown>;
    // Reading the document throws for a page of another origin.
    if (!target || !target.document) return false;
  } catch {
    return false;
  }
  if (target[WATCHED]) return true;
  target[WATCHED] = true;

  if (target.navigation) {
    target.navigation.addEventListener('navigate', (event) => {
      if (event.destination.sameDocument) return;
      const address = event.destination.url;
      if (!options.shouldStartLoad(address)) {
        event.preventDefault();
        return;
      }
      // Form posts, history steps, downloads and other origins load as the page asked.
      if (
        !event.cancelable ||
        event.formData ||
        event.downloadRequest != null ||
        event.navigationType === 'traverse' ||
        originOf(address) !== options.origin
      ) {
        return;
      }
      event.preventDefault();
      options.reload(address);
    });
  } else {
    // Without the navigation API only taps on links can be seen.
    target.document.addEventListener(
      'click',
      (event) => {
        const start = event.target as Element | null;
        const anchor = start?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (anchor && !options.shouldStartLoad(anchor.href)) event.preventDefault();
      },
      true,
    );
  }
  return true;
}
