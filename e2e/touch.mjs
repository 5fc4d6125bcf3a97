// Touch and pen input for the browser tests, sent through the DevTools protocol as a phone's
// touch screen sends it (the page must be opened with `hasTouch`).

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Fingers on the page: each point is { x, y } in viewport pixels, ids by position in the list. */
export async function touchScreen(page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type, points) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, n) => ({ x: p.x, y: p.y, id: p.id ?? n, radiusX: 1, radiusY: 1, force: 1 })),
    });
  let held = [];
  const lerp = (a, b, k) => ({ x: a.x + (b.x - a.x) * k, y: a.y + (b.y - a.y) * k });
  const screen = {
    /** The fingers now on the screen, in order: new ones touch down, the last ones lift, the rest move. */
    async fingers(points) {
      if (points.length < held.length) {
        // An end with points lifts those points (their ids); one without lifts every finger.
        const lifted =
          points.length === 0 ? [] : held.slice(points.length).map((p, n) => ({ ...p, id: points.length + n }));
        await send('touchEnd', lifted);
      } else {
        await send(points.length > held.length ? 'touchStart' : 'touchMove', points);
      }
      held = points;
    },
    async tap(point) {
      await send('touchStart', [point]);
      await pause(30);
      await send('touchEnd', []);
    },
    async doubleTap(point) {
      await screen.tap(point);
      await pause(80);
      await screen.tap(point);
    },
    /**
     * Holds a finger at `point` for `ms`, or, with `until`, as long as that takes: a finger held
     * until the screen answers, as a user does, however late a loaded machine runs the timers.
     */
    async longPress(point, ms = 800, { until } = {}) {
      await send('touchStart', [point]);
      await pause(ms);
      if (until) await until();
      await send('touchEnd', []);
    },
    /** Moves fingers from `from` to `to` (lists of points) in `steps`, calling `during(k)` on the way. */
    async move(from, to, { steps = 12, during } = {}) {
      await send('touchStart', from);
      for (let i = 1; i <= steps; i++) {
        await pause(16);
        await send(
          'touchMove',
          from.map((p, n) => lerp(p, to[n], i / steps)),
        );
        if (during) await during(i / steps);
      }
      await pause(16);
      await send('touchEnd', []);
      await pause(100);
    },
    drag(from, to, options) {
      return screen.move([from], [to], options);
    },
    /** Two fingers on a horizontal line about `centre`, their distance going from one value to another. */
    pinch(centre, fromDistance, toDistance, { endCentre = centre, steps = 12 } = {}) {
      const pair = (c, d) => [
        { x: c.x - d / 2, y: c.y },
        { x: c.x + d / 2, y: c.y },
      ];
      return screen.move(pair(centre, fromDistance), pair(endCentre, toDistance), { steps });
    },
  };
  return screen;
}

/** A pen tap: pointer events of type "pen" and the click a browser sends after them. */
export async function penTap(page, point) {
  const cdp = await page.context().newCDPSession(page);
  const event = (type, extra = {}) =>
    cdp.send('Input.dispatchMouseEvent', { type, x: point.x, y: point.y, pointerType: 'pen', ...extra });
  await event('mouseMoved');
  await event('mousePressed', { button: 'left', buttons: 1, clickCount: 1 });
  await pause(30);
  await event('mouseReleased', { button: 'left', buttons: 0, clickCount: 1 });
}
