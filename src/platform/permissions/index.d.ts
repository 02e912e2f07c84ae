// Metro picks index.native.ts or index.web.ts; this is the shape both give.
import type { PermissionsHost } from './types';

export type { PermissionsHost, PermissionStatus } from './types';
export declare const permissionsHost: PermissionsHost;
