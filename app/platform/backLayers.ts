/**
 * The modals and action sheets drawn over every page, as a phone draws them over the app: a back press (the back
 * key or the browser's back button) closes the one shown last, as a cancel, and goes nowhere else.
 */
const layers: Array<() => void> = [];

/** Registers the way to dismiss a shown dialog; the returned function takes it off once the dialog has closed. */
export function addBackLayer(dismiss: () => void): () => void {
  layers.push(dismiss);
  return () => {
    const at = layers.indexOf(dismiss);
    if (at >= 0) layers.splice(at, 1);
  };
}

/** Dismisses the dialog shown last; false when none shows. */
export function closeBackLayer(): boolean {
  const dismiss = layers.pop();
  if (!dismiss) return false;
  dismiss();
  return true;
}
