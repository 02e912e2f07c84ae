// Metro picks index.native.ts or index.web.ts; this is the shape both give.
import type { ClipboardHost } from './types';

export type { ClipboardHost } from './types';
export declare const clipboardHost: ClipboardHost;
