// The talk key's voice assistant over the whole window: while the system-wide keys are held it
// shows the voice overlay over the current board, or dictates hidden. A browser has no talk key,
// so nothing here ever makes it active and it draws nothing.
import { useEffect, useState } from 'react';
import { ChangeNotifier, ValueNotifier } from '../util/change_notifier.ts';
import { useServices } from '../ui/ui_context.ts';
import { useModel } from '../ui/use_model.ts';
import {
  DictationShortcut,
  transcriptField,
  VoiceAssistantOverlay,
  VoiceInput,
  VoiceInputController,
} from '../ui/voice/index.ts';

export class MacVoiceAssistantState extends ChangeNotifier {
  readonly transcript = new ValueNotifier('');
  readonly session = new VoiceInputController();
  active = false;
  creating = false;
  /** Set by the talk key's handling: no reveal on return until a cancel. */
  keyDown = false;
  /** Set by the talk key's handling: dictation runs without the overlay. */
  hidden = false;
  /** Raised by every cancel: answers of an older run are dropped. */
  generation = 0;
  private disposed = false;

  cancel(): void {
    this.generation++;
    this.keyDown = false;
    void this.session.cancel();
    if (this.disposed) return;
    this.active = false;
    this.creating = false;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.session.dispose();
    this.removeAllListeners();
  }
}

const nothing = () => null;

export function MacVoiceAssistant() {
  const [s] = useState(() => new MacVoiceAssistantState());
  useEffect(() => () => s.dispose(), [s]);
  useModel(s);
  const language = useModel(useServices().dictation.language, (l) => l.effective);
  if (!s.active) return null;
  const cancel = () => s.cancel();
  const hidden = (
    <VoiceInput
      key="board-voice-assistant-input"
      controller={transcriptField(s.transcript)}
      session={s.session}
      autoStart
      permissionChecked
      assistantMode
      onError={cancel}
      builder={nothing}
    />
  );
  if (s.hidden || !DictationShortcut.assistantVisible()) return hidden;
  return (
    <>
      <VoiceAssistantOverlay
        anchor={null}
        transcript={s.transcript}
        level={s.session.level}
        keyRelease
        blocking={false}
        ready
        starting={false}
        pressing={false}
        creating={s.creating}
        cancelArmed={false}
        language={language}
        onLanguage={(code) => void s.session.selectLanguage(code)}
        onStart={() => {}}
        onCancel={cancel}
        onCreate={null}
      />
      {hidden}
    </>
  );
}
