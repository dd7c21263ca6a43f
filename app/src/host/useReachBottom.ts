import type { PageInstance } from '../platform';

/** Fires reach-bottom once per approach to the end; re-arms when the page moves away from it. */
export function useReachBottom(page: PageInstance, distance: number) {
  let armed = true;
  return (el: HTMLElement) => {
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= distance;
    if (near && armed) {
      armed = false;
      for (const fn of [...page.hooks.reachBottom]) fn();
    } else if (!near) {
      armed = true;
    }
  };
}
