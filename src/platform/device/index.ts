export { fixedDeviceFacts, systemDeviceFacts, type DeviceFacts } from './device_facts.ts';
export type { DeviceHardware } from './device_hardware.ts';
export { browserNameOf } from './device_name.ts';
