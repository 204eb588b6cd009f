export { browserNetworkStatus, MemoryNetworkStatus, type NetworkStatus } from './network.ts';
