import type { Multipart } from './types';

export type { Multipart } from './types';

// React Native's FormData takes {uri, name, type} and streams the file itself; its networking
// layer completes "multipart/form-data" with the boundary.
export const multipart: Multipart = {
  async appendFile(form, field, file) {
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  },
  contentType: 'multipart/form-data',
};
