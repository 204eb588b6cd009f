export { FakeWifi, noWifi, type WifiInfo } from './wifi.ts';
