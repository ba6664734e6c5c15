// The stage context of one airport's world, as the world's build hands it to each stage, with a
// ledger that only remembers what was registered, so a test can ask whether a resource was.
import { Group } from 'three';
import { byId } from '../src/data/airports';
import { runwayOf, type WorldCtx } from '../src/world/context';
import { createSkyFill } from '../src/world/lit';
import { hashId } from '../src/world/noise';
import type { Disposable, Resources } from '../src/world/resources';
import { makeRelief, meshHeightAt, withCorridor } from '../src/world/terrain';

export const reliefFor = (biome: string, seed: number) => withCorridor(makeRelief(biome, seed));

export function recordingResources(): Resources & { items: Set<Disposable> } {
  const items = new Set<Disposable>();
  return {
    items,
    track<T extends Disposable>(x: T): T {
      items.add(x);
      return x;
    },
    disposeAll() {},
    get size() {
      return items.size;
    },
  };
}

export function worldCtx(id: string, night: boolean): { ctx: WorldCtx; res: ReturnType<typeof recordingResources> } {
  const airport = byId(id);
  const seed = hashId(airport.id);
  const res = recordingResources();
  const reliefAt = reliefFor(airport.biome, seed);
  const ctx: WorldCtx = {
    group: new Group(),
    res,
    airport,
    seed,
    biome: airport.biome,
    night,
    R: airport.len,
    W: airport.width,
    ...runwayOf(airport.len, airport.width),
    reliefAt,
    meshAt: meshHeightAt(reliefAt),
    sky: createSkyFill(),
  };
  return { ctx, res };
}
