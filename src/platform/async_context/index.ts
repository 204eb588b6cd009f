export { createAsyncContextSlot, type AsyncContextSlot } from './async_context.ts';
