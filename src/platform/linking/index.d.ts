// Metro picks index.native.ts or index.web.ts; this is the shape both give.
import type { LinkingHost } from './types';

export type { LinkingHost } from './types';
export declare const linkingHost: LinkingHost;
