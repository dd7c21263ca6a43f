import { ui } from '../platform';

/**
 * Runs a backend call under its own loading text. The request function opens its shared
 * "加载中..." indicator as the call starts; showing ours right after replaces that text, and the
 * request function's own close at the answer then closes ours.
 */
export async function withLoadingText<T>(text: string, call: () => Promise<T>, blockTaps = false): Promise<T> {
  const answer = call();
  ui.showLoading(text, blockTaps);
  try {
    return await answer;
  } finally {
    ui.hideLoading();
  }
}
