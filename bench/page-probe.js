// Runs in the page before its own scripts: marks, on the page's clock, when the login button
// and the home function buttons become usable, when the login button is tapped, and the LCP.
(() => {
  const marks = { lcp: 0, loginReady: null, appReady: null, loginTap: null, homeReady: null };
  Object.defineProperty(window, '__bench', { value: marks });

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // No LCP in this engine: it stays 0.
  }

  const loginButton = () =>
    [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '登录');
  const homeButton = () => document.querySelector('.home__grid button');
  // The app's own button, once it has replaced the page's first paint.
  const appButton = () => document.querySelector('.login .van-button');

  // Usable: enabled, laid out inside the viewport, and the topmost element at its centre.
  const usable = (el) => {
    if (!el || el.disabled || el.getAttribute('aria-disabled') === 'true') return false;
    if (el.classList.contains('van-button--disabled') || el.classList.contains('van-button--loading'))
      return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  };

  document.addEventListener(
    'click',
    (event) => {
      const button = loginButton();
      if (marks.loginTap === null && button && button.contains(event.target))
        marks.loginTap = event.timeStamp;
    },
    true,
  );

  let scheduled = false;
  const check = () => {
    scheduled = false;
    const now = performance.now();
    const login = loginButton();
    const app = appButton();
    const home = homeButton();
    if (marks.loginReady === null && usable(login)) marks.loginReady = now;
    if (marks.appReady === null && usable(app)) marks.appReady = now;
    if (marks.homeReady === null && usable(home)) marks.homeReady = now;
    // A button on its way in (a transition, a covering mask) is looked at again next frame.
    if (
      (marks.loginReady === null && login) ||
      (marks.appReady === null && app) ||
      (marks.homeReady === null && home)
    )
      schedule();
  };
  const schedule = () => {
    if (scheduled || (marks.loginReady !== null && marks.appReady !== null && marks.homeReady !== null))
      return;
    scheduled = true;
    requestAnimationFrame(check);
  };
  new MutationObserver(schedule).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden', 'disabled', 'aria-disabled'],
  });
})();
