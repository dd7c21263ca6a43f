/**
 * Scroll handler for a list's own scrolling region: calls back once each time the end comes
 * within `distance` px, and again only after the region has moved away from it.
 */
export function useScrollEnd(onEnd: () => void, distance = 50) {
  let armed = true;
  return (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= distance;
    if (near && armed) {
      armed = false;
      onEnd();
    } else if (!near) {
      armed = true;
    }
  };
}
