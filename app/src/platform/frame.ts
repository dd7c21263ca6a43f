/** Whether the app runs inside a frame of another page (some layouts tighten there). */
export function insideFrame(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    // a cross-origin parent refuses the comparison: that is a frame too
    return true;
  }
}
