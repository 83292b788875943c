export { type ControllerOptions, createController } from './createController';
export { installNativeBridges, type NativeBridge, shellBridge } from './nativeBridge';
