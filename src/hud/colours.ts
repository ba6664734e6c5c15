// The interface colours that the display, the instrument readout and the result card share, so a
// warning or a good landing has the same colour wherever it is shown (the page's style sheet uses
// the same four), and the dark shade under the display's panels and dials.

export const GREEN = '#00e676';
export const AMBER = '#ffcc00';
export const RED = '#ff3b30';
export const FOREGROUND = '#e8eef2';

/** The see-through dark shade under the display's panels and dials. */
export const PANEL = 'rgba(10,14,20,0.5)';
