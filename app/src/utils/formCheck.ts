import type { FormInstance } from 'vant';

/** Runs the form's rules; a failure goes to `onFail` and answers false. */
export async function passes(form: FormInstance | null | undefined, onFail: (failure: unknown) => void): Promise<boolean> {
  try {
    await form?.validate();
    return true;
  } catch (failure) {
    onFail(failure);
    return false;
  }
}
