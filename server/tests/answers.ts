import { Compile, type Validator } from 'typebox/compile';
import { catalogue, schemaOf } from '@lomvara/contract';
import { answerSchema } from '../src/routes/define.js';

// The contract's answer of every catalogue path, so a test that calls a path also checks the
// shape of what the service answered. Names that share a path share their schemas.
const byPath = new Map<string, Validator>();
for (const e of catalogue) {
  const key = `${e.method.toUpperCase()} /api${e.path}`;
  if (byPath.has(key)) continue;
  const s = schemaOf(e.group, e.name);
  byPath.set(key, Compile(answerSchema(s.data, s.extra)));
}

/** Throws when a 200 answer of a catalogue path is not what the contract says. */
export function checkAnswer(method: string, url: string, answer: unknown): void {
  const check = byPath.get(`${method.toUpperCase()} ${url.split('?')[0]}`);
  if (!check || check.Check(answer)) return;
  const errors = check
    .Errors(answer)
    .slice(0, 3)
    .map((e) => `${e.instancePath || '/'} ${e.message}`);
  throw new Error(`${method} ${url}: the answer breaks the contract: ${errors.join('; ')}`);
}
