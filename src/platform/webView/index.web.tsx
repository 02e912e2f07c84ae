import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { watchFrameWindow } from './frameFilter';

import type { AppWebViewProps } from './types';

export type { AppWebViewProps, WebPageSource } from './types';

type Load = { src: string } | { srcdoc: string };

/**
 * The browser's web view: an iframe. Each page of our own origin goes into a fresh frame whose
 * address is set before it is inserted; the page then keeps the window the filter was put on
 * from its first script on, so even a redirect while it loads is seen. Request headers cannot
 * be set on a frame and are left out.
 */
export function AppWebView({ source, onShouldStartLoad, style, testID }: AppWebViewProps) {
  const box = useRef<View>(null);
  const filter = useRef(onShouldStartLoad);
  useEffect(() => {
    filter.current = onShouldStartLoad;
  });

  const uri = source && 'uri' in source ? source.uri : undefined;
  const html = source && 'html' in source ? source.html : undefined;

  useEffect(() => {
    const host = box.current as unknown as HTMLElement | null;
    if (!host || (uri === undefined && html === undefined)) return undefined;
    let frame: HTMLIFrameElement | null = null;
    let disposed = false;

    const watch = (target: HTMLIFrameElement) => {
      let win: Window | null = null;
      try {
        win = target.contentWindow;
      } catch {
        return;
      }
      watchFrameWindow(win, {
        shouldStartLoad: (address) => filter.current(address),
        reload: (address) => setTimeout(() => show({ src: address }), 0),
        origin: window.location.origin,
      });
    };

    const show = (load: Load) => {
      if (disposed) return;
      const next = document.createElement('iframe');
      if ('src' in load) next.src = load.src;
      else next.srcdoc = load.srcdoc;
      next.title = 'web-page';
      next.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#ffffff';
      // A page reached another way (a form post, a step back) is watched once it has loaded.
      next.addEventListener('load', () => watch(next));
      if (frame) frame.replaceWith(next);
      else host.appendChild(next);
      frame = next;
      watch(next);
    };

    show(uri !== undefined ? { src: uri } : { srcdoc: html ?? '' });
    return () => {
      disposed = true;
      frame?.remove();
      frame = null;
    };
  }, [uri, html]);

  return <View ref={box} style={style} testID={testID} />;
}
