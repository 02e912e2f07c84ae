import { Type } from 'typebox';

import { endpoint, Nothing, Text } from './define';
import { endpoints } from './endpoints';

export const support = {
  /** A problem or suggestion with one to three uploaded pictures. */
  addFeedbacks: endpoint(endpoints.addFeedbacks, {
    body: Type.Object({
      phone: Type.Optional(Text(20)),
      content: Type.String({ minLength: 1, maxLength: 200 }),
      images: Type.Array(Text(1000), { minItems: 1, maxItems: 3 }),
    }),
    data: Nothing,
  }),
};
