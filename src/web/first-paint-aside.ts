// Evaluated before any other module of the app (main.ts imports it first).
//
// A library the app loads reads the window's size as its module is evaluated, which has the
// browser lay out the page there and then: the page's first paint, which the parser has only just
// finished and which the app is about to replace. Set aside (not displayed) while the modules are
// evaluated, it costs that layout nothing; it is put back before anything else can run, so that it
// is drawn, and tapped, until the app mounts. A first paint the person is typing into stays as it
// is: taking it away would take the focus, and the phone's keyboard, with it.

const firstPaint = document.querySelector<HTMLElement>('#app > .fp');
const setAside = firstPaint !== null && !firstPaint.contains(document.activeElement);
if (setAside) firstPaint.style.display = 'none';

/** Puts the first paint back where it was; main.ts calls it once its modules are evaluated. */
export function putFirstPaintBack(): void {
  if (setAside) firstPaint.style.removeProperty('display');
}

// Should evaluation fail after this module, the page still shows its first paint.
if (setAside) requestAnimationFrame(putFirstPaintBack);
