import { Type, type Static, type TObject, type TSchema } from 'typebox';

import type { EndpointRoute } from './endpoints';

/** Every answer of the service: errCode 0 means success; `message` is shown on failure. */
export interface Envelope<T = unknown> {
  errCode: number;
  message: string;
  data: T;
}

/** The schemas of one endpoint, beside its method and path. */
export interface EndpointSchemas {
  /** Fields that fill the path's ":name" segments (and are then not sent again). */
  params?: TObject;
  /** Fields of a GET request, sent as its query. */
  query?: TObject;
  /** Fields of a POST or PUT request, sent as its JSON body (or form fields, see `multipart`). */
  body?: TObject;
  /** The body is multipart form data carrying a file, not JSON. */
  multipart?: true;
  /** The answer's `data`. */
  data: TSchema;
  /** Fields of the answer beside `data`, such as a list's `meta`. */
  extra?: TObject;
}

type SchemasFor<M> = M extends 'GET'
  ? EndpointSchemas & { body?: never; multipart?: never }
  : EndpointSchemas & { query?: never };

export type Endpoint = EndpointRoute & EndpointSchemas;

/** One endpoint of the contract: its entry of the endpoint table with its schemas. */
export function endpoint<const R extends EndpointRoute, const S extends SchemasFor<R['method']>>(
  route: R,
  schemas: S,
): R & S {
  return { ...route, ...schemas };
}

type StaticOf<T> = T extends TSchema ? Static<T> : unknown;

/** What a caller sends to an endpoint: its path, query and body fields together. */
export type RequestOf<E extends Endpoint> = StaticOf<E['params']> &
  StaticOf<E['query']> &
  StaticOf<E['body']>;

/** The answer of an endpoint: the envelope with its `data`, and the fields beside it. */
export type AnswerOf<E extends Endpoint> = Envelope<Static<E['data']>> & StaticOf<E['extra']>;

/*
 * Every number field of a request has a minimum and a maximum within safe integers (or a fixed
 * set of values): the service does not serve a route without them. No request text holds a
 * NUL character.
 */
export const Text = (maxLength: number) => Type.String({ maxLength });
/** The largest identifier: a 32-bit integer, what every database's id column holds. */
export const MAX_ID = 2_147_483_647;
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });
/** An identifier, or 0 when there is none. */
export const IdOrNone = Type.Integer({ minimum: 0, maximum: MAX_ID });
/** A flag sent as a number: 1 set, 0 not. */
export const NumberFlag = Type.Union([Type.Literal(0), Type.Literal(1)]);
/** The gender of an account: "1" man, "0" woman. */
export const Gender = Type.Union([Type.Literal('0'), Type.Literal('1')]);
/** A local time as "YYYY-MM-DD HH:mm:ss". */
export const LocalTime = Type.String({ maxLength: 32 });
/** A local date as "YYYY-MM-DD". */
export const LocalDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/**
 * The viewer's gender, which the common parameters carry on every request: what differs for
 * men and women reads it ("0" a woman, anything else a man).
 */
export const viewerFields = { gender: Type.Optional(Text(8)) };

/** The paging fields of a list request: items per page and the page number from 1. */
export const paging = {
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
  page: Type.Integer({ minimum: 1, maximum: 100_000 }),
};

/** Beside a list's `data`: the number of items over all pages. */
export const listMeta = Type.Object({ meta: Type.Object({ total: Type.Integer({ minimum: 0 }) }) });

/** The answer of a favourite toggle. */
export const FavouriteToggled = Type.Object({ is_favourite: Type.Boolean() });

/** The request of a favourite toggle: the item and the favourite record it had, if any. */
export const favouriteToggle = Type.Object({
  id: Id,
  favourite_id: Type.Optional(Type.Union([IdOrNone, Type.Null()])),
});

/** An answer whose `data` carries nothing. */
export const Nothing = Type.Object({});
