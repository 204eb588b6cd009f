export { RealtimeService } from './service.ts';
