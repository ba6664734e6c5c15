// The climb limit that shapes the vertical motion: the target vertical speed the flight model's
// first-order lag chases. Kept apart from the step so it can be checked on its own.
import { clamp, stallSpeed } from './limits';
import type { StepParams } from './params';

/** Target vertical speed in m/s for airspeed V (m/s), pitch θ (rad), flaps f and height h (m). */
export function maxClimbRate(V: number, theta: number, flaps: number, h: number, d: StepParams): number {
  const vs = stallSpeed(d, flaps);
  let lift = (V - vs) / vs;
  // Ground effect: a cushion that fades out by 3 m. It helps a flying wing only: below the stall
  // speed nothing holds the aircraft up, however near the ground.
  if (h < 3 && V >= vs) lift += 0.12 * (1 - h / 3);
  const climb = V * Math.sin(theta);
  // Thinner air toward the ceiling: a tenth of the climb is left there.
  const ceiling = typeof d.ceiling === 'number' ? d.ceiling : 1e9;
  const rho = 1 - 0.9 * clamp(h / ceiling, 0, 1);
  // Below the stall the limit turns into a sink that grows with the lost speed, so a slow
  // aircraft comes down at any height instead of hanging level.
  const up = d.climbResp * lift * 9 * rho;
  const down = Math.max(6, up + 5, -up);
  return clamp(climb * rho, -down, up);
}
