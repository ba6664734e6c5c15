// @vitest-environment happy-dom
// A flight starts with the camera at its place for the view, not gliding in from wherever the
// last flight or the menu left it.
import { describe, expect, it } from 'vitest';
import { PerspectiveCamera, Scene } from 'three';
import * as cameras from '../src/render/cameras';
import { testGame } from './game-fixture';

const cam = new PerspectiveCamera(58, 1.5, 0.5, 60000);

describe('flight start', () => {
  it.each(['chase', 'cockpit', 'front', 'side'] as const)('puts the %s camera at its place at once', (view) => {
    document.body.innerHTML = '<div id="menu"></div><div id="result"></div><div id="hud-buttons"></div><div id="top-msg"></div>';
    cam.position.set(0, 300, 1500); // where a flight ending 1.5 km ahead would have left it
    const g = testGame({ stage: { scene: new Scene(), renderer: null, camera: cam, lights: {} } }, { view });
    const game = g.record;
    g.startFlight('sochi', 'day', 'clear', 'normal', 'strela');
    const placed = cam.position.clone();
    // The place the view asks for, computed afresh without any easing.
    const fresh = new PerspectiveCamera();
    cameras.update(fresh, game.plane!.group, view, 0, game.world!.surfaceAt);
    expect(placed.distanceTo(fresh.position)).toBeLessThan(1e-9);
    expect(placed.distanceTo(game.plane!.group.position)).toBeLessThan(80);
    // The first frame leaves it there: nothing left to glide.
    g.onFrame(1 / 60);
    expect(cam.position.distanceTo(placed)).toBeLessThan(1e-6);
    g.toMenu();
  });
});
