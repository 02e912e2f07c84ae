// Metro picks index.native.tsx or index.web.tsx; this is the shape both give.
import type { AppWebViewProps } from './types';
import type { JSX } from 'react';

export type { AppWebViewProps, WebPageSource } from './types';
export declare function AppWebView(props: AppWebViewProps): JSX.Element;
