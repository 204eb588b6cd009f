// The music's worker as a Node thread: the same answers to the same messages as the browser's.
import { parentPort } from 'node:worker_threads';
import type { SegmentRenderMessage } from '../segment_messages.ts';
import { answerSegmentMessage } from './segment_worker.ts';

const port = parentPort!;
port.on('message', (message: SegmentRenderMessage) => {
  const { answer, transfer } = answerSegmentMessage(message);
  port.postMessage(answer, transfer);
});
