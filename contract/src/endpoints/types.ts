import type { Static, TObject, TProperties, TSchema } from 'typebox';
import type { EndpointName, Group } from '../catalogue.js';
import type { Envelope } from '../records.js';

/** What one endpoint takes and answers. */
export interface EndpointSchema {
  /** the request body; absent when the endpoint reads none (the client sends `{}`) */
  readonly body?: TSchema;
  /** the answer's `data` */
  readonly data: TSchema;
  /** keys the answer carries beside `data` */
  readonly extra?: TProperties;
}

/** Every endpoint of a group, by the catalogue's function names. */
export type GroupSchemas<G extends Group> = { readonly [N in EndpointName<G>]: EndpointSchema };

/** The body of an endpoint that reads none: nothing, or an empty object. */
export type NoBody = Record<string, never>;

export type BodyOfSchema<S> = S extends { body: infer B extends TSchema } ? Static<B> : NoBody | undefined;
export type DataOfSchema<S> = S extends { data: infer D extends TSchema } ? Static<D> : never;
export type ExtraOfSchema<S> = S extends { extra: infer E extends TProperties } ? Static<TObject<E>> : unknown;
/** The whole answer: the envelope with its typed `data` and the keys beside it. */
export type AnswerOfSchema<S> = Envelope<DataOfSchema<S>> & ExtraOfSchema<S>;
