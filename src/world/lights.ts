// Backdrop, fog and lights of a world: the sky gradient behind everything, the fog toward the
// horizon and the settings of the render core's four lights for the time of day and the weather.
// At night the sun's shadow pass is switched off: the sun is too faint for its shadow to show.
import { Fog, FogExp2, type AmbientLight, type DirectionalLight, type HemisphereLight, type Scene } from 'three';
import { wantShadow } from './sun-shadow';
import { skyTexture } from './paintings';
import type { TimeEntry, WeatherKey } from './time';

export interface Lights {
  readonly sun?: DirectionalLight | null;
  readonly moon?: DirectionalLight | null;
  readonly hemi?: HemisphereLight | null;
  readonly ambient?: AmbientLight | null;
}

/** Sets the backdrop, fog and lights; the backdrop it replaces is the caller's to release. */
export function applySky(scene: Scene, lights: Lights, t: TimeEntry, weather: WeatherKey | null, biome: string): void {
  scene.background = skyTexture(t.sky[0], t.sky[1], t.sky[2]);

  const horizon = t.sky[2];
  if (weather === 'fog') scene.fog = new FogExp2(horizon, 0.0009);
  else scene.fog = new Fog(horizon, 2200, weather === 'rain' || weather === 'snow' ? 9000 : 18000);

  if (lights.sun) {
    lights.sun.color.setHex(t.sunC);
    lights.sun.intensity = t.sunI;
    wantShadow(lights.sun, 'night', !t.night);
  }
  if (lights.hemi) {
    lights.hemi.intensity = t.hemi;
    lights.hemi.color.setHex(t.sky[1]);
    lights.hemi.groundColor.setHex(biome === 'snow' ? 0x9aa0b0 : t.night ? 0x10151f : 0x4a5230);
  }
  if (lights.ambient) lights.ambient.intensity = t.night ? 0.1 : 0.22;
  if (lights.moon) {
    lights.moon.intensity = t.night ? 0.28 : 0;
    lights.moon.position.set(-500, 1200, -400);
    lights.moon.updateMatrixWorld();
  }
}
