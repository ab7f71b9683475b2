// Reports the visit only once the visible page has had the focus or a person's touch, key or scroll:
// a link scanner loads the page, it does not use it.

const address = document.querySelector('[data-visit]')?.getAttribute('data-visit');

if (address) {
  let sent = false;
  const report = () => {
    if (sent || document.visibilityState !== 'visible') return;
    sent = true;
    fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}', keepalive: true })
      .catch(() => { sent = false; });
  };
  const ifFocused = () => {
    if (document.hasFocus()) report();
  };
  for (const name of ['pointerdown', 'touchstart', 'keydown', 'wheel', 'scroll']) window.addEventListener(name, report, { passive: true });
  window.addEventListener('focus', report);
  document.addEventListener('visibilitychange', ifFocused);
  if (document.readyState === 'complete') ifFocused();
  else window.addEventListener('load', ifFocused);
}

export {};
