/** What a failed form check turns into: the error line of each field and the toast text. */
export interface FormErrorResult {
  errors: Record<string, string>;
  toast: string;
}

const FALLBACK_MESSAGE = '输入有误';
const FALLBACK_TOAST = '校验失败';

interface FieldFailure {
  name?: unknown;
  message?: unknown;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * A check may fail with a list of field failures (the form control's way), a single failure
 * naming a field, or a map from field name to failure; anything else marks the fallback field.
 */
export function errorsFromFailure(failure: unknown, fallbackField: string): FormErrorResult {
  const errors: Record<string, string> = {};
  let recorded = false;
  if (Array.isArray(failure)) {
    for (const entry of failure as FieldFailure[]) {
      if (isObject(entry) && textOf(entry.name)) {
        errors[textOf(entry.name)] = textOf(entry.message) || FALLBACK_MESSAGE;
        recorded = true;
      }
    }
  } else if (isObject(failure) && typeof failure.name === 'string') {
    if (failure.name && textOf(failure.message)) {
      errors[failure.name] = textOf(failure.message);
      recorded = true;
    }
  } else if (isObject(failure)) {
    for (const [field, value] of Object.entries(failure)) {
      const message = isObject(value) ? textOf(value.message) : textOf(value);
      if (message) {
        errors[field] = message;
        recorded = true;
      }
    }
  }
  if (!recorded) errors[fallbackField] = FALLBACK_MESSAGE;

  const first: unknown = Array.isArray(failure) ? failure[0] : undefined;
  const toast =
    (isObject(first) && textOf(first.message)) || (isObject(failure) && !Array.isArray(failure) && textOf(failure.message)) || FALLBACK_TOAST;
  return { errors, toast };
}
