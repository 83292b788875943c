export { AppRoot } from './AppRoot';
export { type ControllerOptions, createController } from './createController';
export { installNativeBridges, type NativeBridge, shellBridge } from './nativeBridge';
