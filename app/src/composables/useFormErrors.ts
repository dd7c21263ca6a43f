import { ref } from 'vue';
import { ui } from '../platform';
import { errorsFromFailure } from '../utils/formErrors';

/** One form's error lines, filled from a failed check; `fallbackField` takes a failure that names no field. */
export function useFormErrors(fallbackField: string) {
  const errors = ref<Record<string, string>>({});

  /** Records the failure under its fields and toasts it. */
  function fill(failure: unknown): void {
    const result = errorsFromFailure(failure, fallbackField);
    errors.value = result.errors;
    ui.toast(result.toast);
  }

  function clear(): void {
    errors.value = {};
  }

  return { errors, fill, clear };
}
