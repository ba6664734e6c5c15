// Ledger of the GPU resources one world creates, so that its dispose releases each exactly once.
//
// Usage, in every world stage:
//   const res = createResources();            // one per world, made by world.ts and passed on
//   const mat = res.track(new MeshStandardMaterial({ map: res.track(tex) }));
//   group.add(new Mesh(res.track(geometry), mat));
// `track(x)` returns x unchanged; tracking the same object again (a shared material or texture) is
// harmless, it is still released once. `disposeAll(root)` also sweeps the object graph under root
// (geometries, materials, every texture a material refers to, instanced meshes' own buffers), so a resource that a stage
// forgot to track is still released, and nothing is released twice. After it the ledger is empty.
// Materials may be handed to a `retire` callback instead of released, so that the shader programs
// they hold outlive the world until the next world has taken them over (render/programs.ts).
import type { Material, Object3D, Texture } from 'three';

export interface Disposable {
  dispose(): void;
}

export interface Resources {
  /** Registers a geometry, material, texture or render target for release; returns it. */
  track<T extends Disposable>(x: T): T;
  /**
   * Releases every tracked resource and everything found under `root`, each once; with `retire`,
   * the materials are passed to it instead of being released.
   */
  disposeAll(root?: Object3D, retire?: (materials: Material[]) => void): void;
  /** Number of distinct resources currently tracked. */
  readonly size: number;
}

function isTexture(v: unknown): v is Texture {
  return typeof v === 'object' && v !== null && (v as Texture).isTexture === true;
}

/** Every texture a material refers to, whatever the slot (map, emissiveMap, envMap, ...). */
function texturesOf(m: Material, into: Set<Disposable>): void {
  for (const value of Object.values(m)) {
    if (isTexture(value)) into.add(value);
  }
  // Shader materials keep their textures in uniforms.
  const uniforms = (m as { uniforms?: Record<string, { value: unknown }> }).uniforms;
  if (uniforms) for (const u of Object.values(uniforms)) if (isTexture(u?.value)) into.add(u.value);
}

export function createResources(): Resources {
  const items = new Set<Disposable>();
  return {
    track<T extends Disposable>(x: T): T {
      items.add(x);
      return x;
    },
    disposeAll(root?: Object3D, retire?: (materials: Material[]) => void): void {
      const all = new Set<Disposable>(items);
      root?.traverse((o) => {
        const mesh = o as Object3D & { geometry?: Disposable; material?: Material | Material[]; isInstancedMesh?: boolean };
        // Sprites share one quad that three makes once; releasing it with the world is harmless,
        // the next sprite drawn uploads it again, and it leaves no quad behind between flights.
        if (mesh.geometry) all.add(mesh.geometry);
        // An instanced mesh holds its own per-instance buffers.
        if (mesh.isInstancedMesh) all.add(mesh as unknown as Disposable);
        const mats = mesh.material ? (Array.isArray(mesh.material) ? mesh.material : [mesh.material]) : [];
        for (const m of mats) all.add(m);
      });
      for (const x of [...all]) if ((x as Material).isMaterial) texturesOf(x as Material, all);
      const materials: Material[] = [];
      for (const x of all) {
        if (retire && (x as Material).isMaterial) materials.push(x as Material);
        else x.dispose();
      }
      if (retire) retire(materials);
      items.clear();
    },
    get size() {
      return items.size;
    },
  };
}
