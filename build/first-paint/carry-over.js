/*
 * Taps and typing on the first paint are kept for the app, which carries them over when it mounts
 * (src/web/first-paint.ts): a tap made before the app is ready is not lost. An address shared for
 * the visitor entry page opens that page, not the login screen: it gets no first paint.
 *
 * It runs before any other script, as a plain script of its own (not a module), and keeps to
 * what it needs; the build minifies it into the page.
 */
(function () {
  if (/[?&]shared=/.test(location.search)) {
    document.querySelector('.fp').remove();
    return;
  }
  var fp = (window.__firstPaint = { taps: [], fields: {}, focus: '' });

  // The number last logged in with, as the login screen shows it.
  try {
    var number = localStorage.getItem('userPhone');
    if (number) document.querySelector('.fp [data-fp=userno]').value = number;
  } catch {
    // Storage refused: the field starts empty, as the app's does.
  }

  addEventListener(
    'click',
    function (e) {
      var target = e.target.closest && e.target.closest('.fp [data-fp]');
      if (!target || target.tagName == 'INPUT') return;
      var action = target.getAttribute('data-fp');
      fp.taps.push(action);
      if (action == 'login') {
        target.setAttribute('aria-busy', 'true');
        target.classList.add('fp-submit--busy');
      }
      if (action == 'toggleAgree') {
        var check = document.querySelector('.fp-check');
        var on = check.getAttribute('aria-checked') != 'true';
        check.setAttribute('aria-checked', on);
        check.firstChild.className = on ? 'van-icon-checked' : 'van-icon-circle';
      }
    },
    true,
  );

  addEventListener(
    'input',
    function (e) {
      var target = e.target;
      if (target.closest && target.closest('.fp')) fp.fields[target.getAttribute('data-fp')] = target.value;
    },
    true,
  );

  addEventListener(
    'focusin',
    function (e) {
      var target = e.target;
      if (target.closest && target.closest('.fp')) fp.focus = target.getAttribute('data-fp') || '';
    },
    true,
  );
})();
