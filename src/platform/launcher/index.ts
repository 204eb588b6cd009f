export { browserLinkLauncher, openable, RecordingLinkLauncher, type LinkLauncher } from './launcher.ts';
