// Group 8, simulation steps per second through the flight model's step, in Node.
export const title = '8. simulation (Node)';

export async function run(ctx) {
  const physics = await ctx.load('src/flight/physics.ts');
  const fleet = await ctx.load('src/flight/fleet.ts');
  const d = fleet.merged('strizh', 'normal');
  const env = { ground: 0, headwind: 2, lateralOffsetM: 0, runwayHalfWidth: 30 };
  const ctrl = { pitch: 0.3, roll: 0.2, yaw: 0, throttle: 0.5, flaps: 0, brakes: 0, gear: false };
  const STEPS = 200_000;
  const rates = [];
  for (let run = 0; run < 7; run++) {
    let s = physics.newAircraft({ y: 500, speed: 50, onGround: false, throttle: 0.7 });
    const t0 = performance.now();
    for (let i = 0; i < STEPS; i++) {
      s = physics.step(s, ctrl, env, d, 1 / 60).s;
      // Keep the aircraft aloft and in the air so every step takes the flying path.
      if (s.y < 100 || s.y > 3000) s = { ...s, y: 500, vspeed: 0, onGround: false };
    }
    rates.push(STEPS / ((performance.now() - t0) / 1000));
  }
  return [
    {
      figure: 'steps per second',
      value: ctx.median(rates),
      unit: 'steps/s',
      spread: ctx.spread(rates),
      note: `${(ctx.median(rates) / 60).toFixed(0)}× real time at 60 Hz`,
    },
  ];
}
