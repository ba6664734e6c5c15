// What the build puts in place of three's WebXR manager (see no-xr.ts): the manager's face towards
// the renderer as the real one shows it outside an XR session, which this game never starts.
export class WebXRManager {
  readonly isPresenting = false;
  enabled = false;
  cameraAutoUpdate = true;
  addEventListener(): void {}
  removeEventListener(): void {}
  setAnimationLoop(): void {}
  dispose(): void {}
  getEnvironmentBlendMode(): undefined {
    return undefined;
  }
  hasDepthSensing(): boolean {
    return false;
  }
  getDepthSensingMesh(): null {
    return null;
  }
  updateCamera(): void {}
  getCamera(): never {
    throw new Error('no XR session: the build leaves the XR manager out');
  }
}
