import type { Multipart } from './types';

export type { Multipart } from './types';

// In the browser the picked file is a blob: or data: address; its bytes become a File part.
export const multipart: Multipart = {
  async appendFile(form, field, file) {
    const blob = await (await fetch(file.uri)).blob();
    form.append(field, new File([blob], file.name, { type: file.type || blob.type }));
  },
  contentType: undefined,
};
