// The panel under the capture field loads apart from the first board: it shows only once text or
// a picture stands in the field, and is fetched ahead in the idle time after the first board. So
// does the voice assistant's overlay, which shows only once the microphone is pressed.
import { lazyScreen } from '../lazy_screen.tsx';
import type { OracleResultsProps } from './oracle_results.tsx';
import type { PicturePreviewProps } from './picture_preview.tsx';
import type { VoiceAssistantOverlayProps } from './voice_assistant.tsx';

export const OracleResults = lazyScreen<OracleResultsProps>(
  () => import('./oracle_results.tsx').then((m) => m.OracleResults),
  { loading: null },
);

export const PicturePreview = lazyScreen<PicturePreviewProps>(
  () => import('./picture_preview.tsx').then((m) => m.PicturePreview),
  { loading: null },
);

export const VoiceAssistantOverlay = lazyScreen<VoiceAssistantOverlayProps>(
  () => import('./voice_assistant.tsx').then((m) => m.VoiceAssistantOverlay),
  { loading: null },
);
