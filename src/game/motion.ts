// The player's wish for less motion, as the platform reports it: the camera then follows without
// easing and the clouds hold still.
let query: MediaQueryList | null | undefined;

/** True when the platform asks for reduced motion; the answer follows later changes of the setting. */
export function reducedMotion(): boolean {
  if (query === undefined) query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return query?.matches === true;
}
