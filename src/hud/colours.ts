// The interface colours that the display, the instrument readout and the result card share, so a
// warning or a good landing has the same colour wherever it is shown (the page's style sheet uses
// the same four).

export const GREEN = '#00e676';
export const AMBER = '#ffcc00';
export const RED = '#ff3b30';
export const FOREGROUND = '#e8eef2';
