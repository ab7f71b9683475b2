import type { Ctx } from '../app';

export interface Startup {
  onDeviceReady(): void;
  DeviceReady(): Promise<void>;
  ui(): void;
}

export function createStartup(_ctx: Ctx): Startup {
  return { onDeviceReady() {}, async DeviceReady() {}, ui() {} };
}
