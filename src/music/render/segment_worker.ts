// The worker's side of a request: render it and answer, a failure as its text.
import { errorText } from '../../platform/log/index.ts';
import {
  requestOfMessage,
  segmentAnswer,
  type SegmentAnswerMessage,
  type SegmentRenderMessage,
} from '../segment_messages.ts';
import { SegmentRenderError } from '../segment_renderer.ts';
import { renderSegment } from './render_segment.ts';

export function answerSegmentMessage(message: SegmentRenderMessage): {
  answer: SegmentAnswerMessage;
  transfer: ArrayBuffer[];
} {
  try {
    return segmentAnswer(message.id, renderSegment(requestOfMessage(message)));
  } catch (e) {
    return {
      answer: { id: message.id, error: e instanceof SegmentRenderError ? e.message : errorText(e) },
      transfer: [],
    };
  }
}
