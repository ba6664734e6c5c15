// Start-up: the modules load in this order, each published on window.TW, then the game boots.
import { TW, type Namespace } from './tw';
import * as physics from './flight/physics';
import * as recorder from './flight/recorder';
import * as airports from './data/airports';
import * as i18n from './data/i18n';
import * as state from './data/state';
import * as core from './render/core';
import * as world from './world/world';
import * as papi from './world/papi';
import * as aircraft from './render/aircraft';
import * as fleetTable from './flight/fleet';
import * as fleetModel from './render/fleet-model';
import * as cameras from './render/cameras';
import * as programs from './render/programs';
import * as graphics from './render/graphics';
import * as quality from './render/quality';
import * as input from './input/input';
import * as hudmod from './hud/hud';
import * as controller from './game/game';
import * as mix from './audio/mix';
import * as synth from './audio/synth';
import * as sound from './audio/sound';
import * as gamepad from './input/gamepad';
import * as padFocus from './game/pad-focus';
import * as debrief from './game/debrief';
import * as debriefPlot from './hud/debrief-plot';
import * as approach from './game/approach';
import * as aids from './hud/aids';
import * as pathMarker from './render/path-marker';
import * as replay from './game/replay';
import * as retry from './game/retry';
import * as dialogs from './game/dialogs';
import * as hudLayout from './hud/layout';
import * as pacing from './game/pacing';
import * as motion from './game/motion';
import * as wind from './flight/wind';
import * as windsock from './world/windsock';

// The display is published as TW.hud: the last one made through TW.hudmod (a console's or a
// test's), else the game's own.
let madeLast: hudmod.Hud | undefined;
const publishedHud: typeof hudmod = {
  ...hudmod,
  create(canvas) {
    madeLast = hudmod.create(canvas);
    return madeLast;
  },
};

const modules: Namespace = {
  physics,
  recorder,
  airports,
  i18n,
  state,
  core,
  world,
  papi,
  aircraft,
  fleet: { ...fleetTable, ...fleetModel },
  cameras,
  programs,
  graphics,
  quality,
  input,
  hudmod: publishedHud,
  debrief,
  debriefPlot,
  approach,
  aids,
  pathMarker,
  replay,
  retry,
  audio: { ...mix, ...synth, ...sound },
  dialogs,
  hudLayout,
  gamepad,
  padFocus,
  pacing,
  motion,
  wind,
  windsock,
  game: controller.game,
};
Object.assign(TW, modules);
Object.defineProperty(TW, 'hud', { get: () => madeLast ?? controller.game.hud ?? undefined, enumerable: true });
window.TW = TW;

// The script runs, so the page is served: the notice for a page opened as a file goes.
document.getElementById('serve-notice')?.remove();

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => controller.boot(), { once: true });
} else {
  controller.boot();
}
