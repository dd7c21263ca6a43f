// The service's flags arrive as booleans or numbers (and, from older records, digit texts).

/** Set means anything other than false, 0, "" or missing. */
export const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== '' && v !== '0';

/** Equal to 1, true counting as 1. */
export const isOne = (v: unknown): boolean => v === true || Number(v) === 1;
