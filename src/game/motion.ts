// The player's wish for less motion, as the platform reports it: the camera then follows without
// easing and the clouds hold still.
let query: MediaQueryList | null | undefined;
let reduced = false;
// Where the list reports its changes the answer is kept between them: it is asked once a frame, and
// each read of `matches` has the platform evaluate the query afresh.
let followed = false;

/** True when the platform asks for reduced motion; the answer follows later changes of the setting. */
export function reducedMotion(): boolean {
  if (query === undefined) {
    query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
    if (query && typeof query.addEventListener === 'function') {
      query.addEventListener('change', (e) => {
        reduced = e.matches;
      });
      followed = true;
    }
    reduced = query?.matches === true;
  }
  return followed ? reduced : query?.matches === true;
}
