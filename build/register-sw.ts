// The page's side of the offline worker: registers it, and makes sure a published version is
// found and installed while the old one runs, so it takes over at the first launch after every
// tab of the old one is closed. The browser checks for a new worker by itself only after a
// navigation, a second or so after the page loads; an install that fails then (a version caught
// half uploaded: its worker there, a script it names not yet) is not tried again until some later
// navigation, and that launch itself still runs the old version. So the page checks at launch,
// tries a failed install again a few times, and checks whenever it is shown again.
//
// The function is written into the built site as it is (its source text, called once), so it
// uses nothing but its parameters.

/** What the function needs of the page; the real page passes its own. */
export interface PageSide {
  readonly sw: Pick<ServiceWorkerContainer, 'register'>;
  readonly online: () => boolean;
  readonly onLoad: (run: () => void) => void;
  readonly onShown: (run: () => void) => void;
  readonly later: (run: () => void, ms: number) => void;
}

export function keepUpToDate(page: PageSide): void {
  // Seconds before each new try of a failed install; then the next showing of the page tries.
  const RETRY_S = [5, 15, 45, 120, 300];
  page.onLoad(() => {
    page.sw.register('./sw.js', { scope: './' }).then(
      (reg) => {
        let failed = 0;
        const check = () => {
          if (page.online()) reg.update().catch(() => {});
        };
        reg.addEventListener('updatefound', () => {
          const w = reg.installing;
          if (!w) return;
          let installed = false;
          w.addEventListener('statechange', () => {
            if (w.state === 'installed') {
              installed = true;
              failed = 0;
            } else if (w.state === 'redundant' && !installed && failed < RETRY_S.length) {
              page.later(check, RETRY_S[failed++] * 1000);
            }
          });
        });
        // A first visit installs by itself; a later launch asks at once.
        if (reg.active) check();
        page.onShown(check);
      },
      () => {},
    );
  });
}
