/**
 * index.html paints the logo before any script has arrived; once the app has drawn its first
 * screen (the loading screen shows the same logo in the same place) it fades out and goes.
 */
export function removeSplash(doc: Document = document): void {
  const splash = doc.getElementById('splash');
  if (!splash) return;
  const view = doc.defaultView;
  const afterPaint = (then: () => void) =>
    view?.requestAnimationFrame ? view.requestAnimationFrame(() => view.requestAnimationFrame(then)) : then();
  afterPaint(() => {
    splash.classList.add('gone');
    setTimeout(() => splash.remove(), 400);
  });
}

/** Whether index.html painted its copy of the start screen (for a visitor opening the start). */
export function startPainted(doc: Document = document): boolean {
  return doc.getElementById('splash')?.classList.contains('visitor') ?? false;
}
