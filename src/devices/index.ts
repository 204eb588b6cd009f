export { thisDeviceFacts, type DeviceFacts } from './device_facts.ts';
export { DeviceSession, type DeviceKind } from './device_session.ts';
export {
  SupabaseDevicesRemote,
  type BackendAddress,
  type DevicesRemote,
  type TouchReport,
} from './devices_remote.ts';
export { DevicesService, devicesServiceOf, type DevicesServiceDeps } from './devices_service.ts';
export { webHostPlace, type DevicePlace } from './web_host_place.ts';
export { lastSeenText } from './last_seen.ts';
export { appUserAgentToken, userAgentLabel, userAgentPlatform } from './user_agent.ts';
