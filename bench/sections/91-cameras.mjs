// Extra figure: the cost of one camera placement, cameras.update, in Node: the model moves and turns a little
// between calls, as in a flight, so every call does the whole work.
import { Group, PerspectiveCamera } from 'three';

export const title = 'extra: camera views (Node)';

const BATCH = 10_000;
const RUNS = 15;

export async function run(ctx) {
  const cameras = await ctx.load('src/render/cameras.ts');
  const camera = new PerspectiveCamera(60, 16 / 9, 0.5, 60000);
  const group = new Group();
  group.rotation.order = 'YXZ';
  const rows = [];
  for (const [view, smoothing] of [['chase', 0.116], ['cockpit', 0], ['front', 0], ['side', 0]]) {
    const batch = () => {
      const t0 = performance.now();
      for (let i = 0; i < BATCH; i++) {
        group.position.set(i * 0.5, 300 + (i % 50), i * 0.7);
        group.rotation.set(-0.1 - (i % 7) * 0.01, -(i % 360) * 0.01, (i % 11) * 0.05);
        cameras.update(camera, group, view, smoothing);
      }
      return ((performance.now() - t0) * 1000) / BATCH;
    };
    for (let k = 0; k < 3; k++) batch();
    const runs = [];
    for (let k = 0; k < RUNS; k++) runs.push(batch());
    rows.push({
      figure: `one cameras.update, ${view}${smoothing ? ' eased' : ''}`,
      value: ctx.median(runs),
      unit: 'µs',
      spread: ctx.spread(runs),
      note: `median of ${RUNS} batches of ${BATCH}, model moved each call`,
    });
  }
  return rows;
}
