// What a game controller hands the control read: its own module, so the controller reader and
// the control read each name it without importing the other.

/** What the flight takes from the pad, each −1..1: pitch +1 nose up (stick back), throttle a rate. */
export interface PadAxes {
  pitch: number;
  roll: number;
  yaw: number;
  throttle: number;
  /** Looking around with the right stick while it is clicked in: right and up. */
  lookX: number;
  lookY: number;
}
