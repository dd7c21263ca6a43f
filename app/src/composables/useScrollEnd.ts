/**
 * The end-of-list trigger of every scrolling list: the page host's reach-bottom and a list's own
 * scrolling region. It calls back once when the end comes within `distance` px, and is armed again
 * when the region moves away from the end, when its content height changes (a page was appended,
 * so a fling straight to the new end still counts) or by `rearm()` (a fetch failed).
 */
export function useScrollEnd(onEnd: () => void, distance = 50) {
  let armed = true;
  // content height when the trigger last fired
  let firedHeight = -1;

  function check(el: HTMLElement): void {
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= distance;
    if (!near || el.scrollHeight !== firedHeight) armed = true;
    if (!near || !armed) return;
    armed = false;
    firedHeight = el.scrollHeight;
    onEnd();
  }

  return {
    check,
    /** scroll listener for the region itself */
    onScroll: (e: Event) => check(e.currentTarget as HTMLElement),
    rearm: () => {
      armed = true;
    },
  };
}
