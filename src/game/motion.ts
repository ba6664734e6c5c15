// The player's wish for less motion, as the platform reports it: the camera then follows without
// easing and the clouds hold still. Made once by start-up; `dispose` stops following the setting.

export interface Motion {
  /** True when the platform asks for reduced motion; the answer follows later changes of the setting. */
  reducedMotion(): boolean;
  dispose(): void;
}

export function createMotion(win: Pick<Window, 'matchMedia'> | null = typeof window === 'undefined' ? null : window): Motion {
  const query = win && typeof win.matchMedia === 'function' ? win.matchMedia('(prefers-reduced-motion: reduce)') : null;
  let reduced = query?.matches === true;
  // Where the list reports its changes the answer is kept between them: it is asked once a frame, and
  // each read of `matches` has the platform evaluate the query afresh.
  const followed = !!query && typeof query.addEventListener === 'function';
  const onChange = (e: MediaQueryListEvent): void => {
    reduced = e.matches;
  };
  if (followed) query.addEventListener('change', onChange);
  return {
    reducedMotion: () => (followed ? reduced : query?.matches === true),
    dispose() {
      if (followed) query.removeEventListener('change', onChange);
    },
  };
}
