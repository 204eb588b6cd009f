// The music's worker, a composition root of its own: it renders the segments the page asks for,
// one at a time, and moves each WAV file back. It lives as long as the page, so its sine table is
// built once.
import { loadSynthesizer, type SegmentRenderMessage } from './music/index.ts';

interface MusicWorkerScope {
  onmessage: ((event: MessageEvent<SegmentRenderMessage>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}
const scope = self as unknown as MusicWorkerScope;

// requests that come while the synthesizer loads wait for it, and are answered in turn
const synthesizer = loadSynthesizer();
// one that cannot be loaded fails the worker: the page gives it up with what it held and starts another
synthesizer.catch((e: unknown) => reportError(e));

scope.onmessage = async ({ data }) => {
  const { answer, transfer } = (await synthesizer).answerSegmentMessage(data);
  scope.postMessage(answer, transfer);
};
