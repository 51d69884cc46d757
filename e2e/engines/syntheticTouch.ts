// Runs in the page: fingers as pointer events of type "touch", each finger's events sent to
// the element it went down on, as a touch screen captures them. Finger k has pointer id 11 + k.
export const SYNTHETIC_TOUCH = `((type, points) => {
  const w = window;
  w.__e2eFingers = w.__e2eFingers || [];
  points.forEach((p, k) => {
    if (type === 'down') w.__e2eFingers[k] = document.elementFromPoint(p.x, p.y);
    const target = w.__e2eFingers[k];
    if (!target) return;
    const init = { bubbles: true, cancelable: true, composed: true, pointerId: 11 + k, pointerType: 'touch', isPrimary: k === 0,
      clientX: p.x, clientY: p.y, button: type === 'move' ? -1 : 0, buttons: type === 'up' ? 0 : 1, width: 20, height: 20, pressure: type === 'up' ? 0 : 0.5 };
    target.dispatchEvent(new PointerEvent('pointer' + type, init));
    if (type === 'up') w.__e2eFingers[k] = null;
  });
})`;
