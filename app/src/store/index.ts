/*
 * Creates the app's Pinia instance and re-exports the user store beside it.
 */
import { createPinia } from 'pinia';

export { useUserStore } from './modules/user';

export function createStore() {
  return createPinia();
}
