/**
 * The app's notices. One notice shows at a time; the host (`ToastHost`) draws it.
 *
 * Repeat rule: `show`, `success` and `fail` skip a text equal to the one remembered from the
 * latest such call; the memory is cleared 2000 ms after that call (or at once by `hide`).
 * `loading` neither checks nor changes the memory.
 */

export type ToastPosition = 'top' | 'center' | 'bottom';
export type ToastKind = 'plain' | 'success' | 'fail' | 'loading';

export interface Toast {
  /** Grows with every notice, so a host can tell a new notice from the same text again. */
  id: number;
  kind: ToastKind;
  text: string;
  position: ToastPosition;
}

export const TOAST_DURATION = 2000;
export const REPEAT_WINDOW = 2000;

let current: Toast | null = null;
let nextId = 1;
let displayTimer: ReturnType<typeof setTimeout> | null = null;
let rememberedText = '';
let forgetTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function publish(toast: Toast | null) {
  current = toast;
  for (const listener of [...listeners]) listener();
}

function display(kind: ToastKind, text: string, position: ToastPosition, duration: number) {
  if (displayTimer) clearTimeout(displayTimer);
  const toast: Toast = { id: nextId++, kind, text, position };
  displayTimer = setTimeout(() => {
    displayTimer = null;
    if (current?.id === toast.id) publish(null);
  }, duration);
  publish(toast);
}

/** The repeat rule; true when the text may show now. */
function admit(text: string): boolean {
  if (text === rememberedText) return false;
  rememberedText = text;
  if (forgetTimer) clearTimeout(forgetTimer);
  forgetTimer = setTimeout(() => {
    forgetTimer = null;
    rememberedText = '';
  }, REPEAT_WINDOW);
  return true;
}

function noticeText(text: unknown): string {
  return typeof text === 'string' ? text : String(text ?? '');
}

export const ToastManage = {
  /** A plain notice for 2000 ms. */
  show(text: string, position: ToastPosition = 'center') {
    const value = noticeText(text);
    if (admit(value)) display('plain', value, position, TOAST_DURATION);
  },

  /** A centred notice with the success picture, for 2000 ms. */
  success(text: string) {
    const value = noticeText(text);
    if (admit(value)) display('success', value, 'center', TOAST_DURATION);
  },

  /** A centred notice with the error picture, for 2000 ms. */
  fail(text: string) {
    const value = noticeText(text);
    if (admit(value)) display('fail', value, 'center', TOAST_DURATION);
  },

  /** A centred notice with a spinner; it goes after `duration` unless hidden earlier. */
  loading(text: string = '加载中...', duration: number = TOAST_DURATION) {
    display('loading', noticeText(text), 'center', duration);
  },

  /**
   * Takes a loading notice off the screen, leaving any other notice (a failure shown meanwhile)
   * to its own time.
   */
  hideLoading() {
    if (current?.kind === 'loading') ToastManage.hide();
  },

  /** Forgets the remembered text and takes the notice off the screen. */
  hide() {
    rememberedText = '';
    if (forgetTimer) clearTimeout(forgetTimer);
    forgetTimer = null;
    if (displayTimer) clearTimeout(displayTimer);
    displayTimer = null;
    if (current) publish(null);
  },

  /** For the host: the notice on screen. */
  getCurrent(): Toast | null {
    return current;
  },

  /** For the host: called whenever the notice on screen changes. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
