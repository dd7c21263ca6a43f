// Pieces the endpoint schemas are built from. Bodies allow keys beyond their own (the client sends
// some the service ignores); nothing is coerced, so a number sent as text is refused.
import { Type, type TProperties, type TSchema } from 'typebox';

export const text = (maxLength = 200, minLength = 0) => Type.String({ maxLength, minLength });
export const pageNum = Type.Integer({ minimum: 1, maximum: 100000 });
export const pageSize = Type.Integer({ minimum: 1, maximum: 100 });
/** A project or row id, as a number or as its digits. */
export const id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })]);

/** A request body: an object whose other keys are allowed and ignored. */
export const body = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: true });
/** An answer's record: exactly these keys, so the tests catch a key the contract does not name. */
export const record = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

export const pageBody = body({ pageNum: Type.Optional(pageNum), pageSize: Type.Optional(pageSize) });
export const idBody = body({ id });

/** A page under `records` (most lists) or `list` (`search`, `searchContacts`), with the total over all pages. */
export const records = <T extends TSchema>(row: T) => record({ records: Type.Array(row), total: Type.Integer() });
export const list = <T extends TSchema>(row: T) => record({ list: Type.Array(row), total: Type.Integer() });

/** `data` of an answer that carries nothing. */
export const none = Type.Null();
/** `data` of an endpoint no screen reads and the service does not answer. */
export const unread = Type.Unknown();
