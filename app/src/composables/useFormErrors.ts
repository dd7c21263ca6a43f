import { ref } from 'vue';
import { ui } from '../platform';
import type { FormInstance } from 'vant';
import { errorsFromFailure } from '../utils/formErrors';
import { passes } from '../utils/formCheck';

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

  /** Checks the form: a failure fills the error lines, a pass clears them. */
  async function check(form: FormInstance | null | undefined): Promise<boolean> {
    const ok = await passes(form, fill);
    if (ok) clear();
    return ok;
  }

  return { errors, fill, clear, check };
}
