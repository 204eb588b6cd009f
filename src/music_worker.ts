// The music's worker, a composition root of its own: it renders the segments the page asks for,
// one at a time, and moves each WAV file back. It lives as long as the page, so its sine table is
// built once.
import { answerSegmentMessage, type SegmentRenderMessage } from './music/index.ts';

interface MusicWorkerScope {
  onmessage: ((event: MessageEvent<SegmentRenderMessage>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}
const scope = self as unknown as MusicWorkerScope;

scope.onmessage = ({ data }) => {
  const { answer, transfer } = answerSegmentMessage(data);
  scope.postMessage(answer, transfer);
};
