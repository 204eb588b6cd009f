export { fixedDeviceFacts, systemDeviceFacts, type DeviceFacts } from './device_facts.ts';
export { browserNameOf } from './device_name.ts';
