import crypto from 'node:crypto';

/** A 64-bit advisory lock key of a lock name (advisory locks are per database). */
export const lockKey = (name: string): bigint =>
  crypto.createHash('sha256').update(`lomvara:${name}`).digest().readBigInt64BE(0);
