/*
 * Fills a contact form from the stored user record when the page loads, and on save validates it,
 * sends the contact fields and returns to the previous page after a short delay.
 */
import { reactive, useTemplateRef } from 'vue';
import type { FormInstance } from 'vant';
import { editInfo } from '../../api/personal';
import { navigateBack, onLoad, ui } from '../../platform';
import { useUserStore } from '../../store/modules/user';
import { passes } from '../../utils/formCheck';

const LEAVE_DELAY = 500;
/**
 * Decides three things at once: the form's keys, what is copied from the record and what save
 * sends. nickName stands outside it, so it is filled in but not sent.
 */
export const CONTACT_FIELDS = ['companyName', 'contacts', 'contactsPhone', 'telephone', 'email'] as const;
type ContactField = (typeof CONTACT_FIELDS)[number];

/** The short personal profile: the company's contact data of the signed-in account. */
export function useContactProfile() {
  const user = useUserStore();
  const form = reactive<Record<ContactField | 'nickName', string>>({
    nickName: '',
    companyName: '',
    contacts: '',
    contactsPhone: '',
    telephone: '',
    email: '',
  });
  const formRef = useTemplateRef<FormInstance>('formRef');
  let busy = false;

  onLoad(() => {
    const record = user.userInfo || {};
    for (const key of [...CONTACT_FIELDS, 'nickName'] as const) {
      const v = record[key];
      // Inputs need strings: a missing or null value becomes empty, while a number such as 0 stays
      // visible as "0".
      form[key] = v === undefined || v === null ? '' : String(v);
    }
  });

  async function save(): Promise<void> {
    const body = Object.fromEntries(CONTACT_FIELDS.map((k) => [k, form[k]]));
    // a failure: the fields show why
    if (!(await passes(formRef.value, () => {}))) return;
    if (busy) return;
    busy = true;
    try {
      await editInfo(body);
      ui.toast('保存成功');
      setTimeout(() => navigateBack(1), LEAVE_DELAY);
    } catch {
      // Released only on failure. After a success the flag stays set, so another tap during the
      // delay before leaving sends nothing.
      busy = false;
    }
  }

  return { form, save, cancel: () => navigateBack(1) };
}
