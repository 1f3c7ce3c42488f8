import { inNativeHost } from '../../platform/host';

// The offline cache worker's take-over, watched from the start; its registration and the
// request that the browser keep this site's storage load after the first frame (sw-install).

export const UPDATE_READY = '新版本已就绪 · 点此刷新';

// The quiet bar that says a new build's worker has taken over: this page still runs the
// build it started with, and one tap reloads it into the new one.
function showUpdateBar(): void {
  if (document.getElementById('swBar')) return;
  const bar = document.createElement('button');
  bar.type = 'button';
  bar.id = 'swBar';
  bar.className = 'reload-bar';
  bar.textContent = UPDATE_READY;
  let reloading = false;
  bar.addEventListener('click', () => {
    if (reloading) return;
    reloading = true;
    location.reload();
  });
  document.body.appendChild(bar);
}

// Watched from the start, not from the load: a new worker may take over before the page has loaded.
export function watchTakeOver(): void {
  try {
    if (inNativeHost() || !('serviceWorker' in navigator)) return;
    const sw = navigator.serviceWorker;
    // A page that no worker controlled got its files from the network, new ones: only a
    // change from one worker to another means a new build is waiting behind this page.
    let had = sw.controller !== null;
    sw.addEventListener('controllerchange', () => {
      if (had) showUpdateBar();
      had = true;
    });
  } catch {
    // no worker, no bar
  }
}
