/** Adds a style sheet to the document once per id; the platform's overlays style themselves. */
export function ensureStyle(id: string, css: string): void {
  if (document.getElementById(id) !== null) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.append(style);
}
