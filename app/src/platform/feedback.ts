// Vant's toast and dialog, loaded on first use so they stay out of the start-up chunk. Imported and
// named again (not re-exported) so the build gives them their styles like any hand import from 'vant'.
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';

export { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast };
export type { ToastWrapperInstance } from 'vant';
