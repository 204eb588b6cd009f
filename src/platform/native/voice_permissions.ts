// The browser side of "dotlets/voice_permissions": whether dictation may use the microphone
// ("status") and asking the user for it ("request"). Answers "ready", "needed", "denied",
// "unavailable", or "error" when the browser fails in a way it does not explain. The settings
// page reads each permission ("details": "granted", "needed", "denied") and asks for one by name
// ("request" with "microphone"); a browser cannot open its own site settings ("openSettings").

export const voicePermissionsChannel = 'dotlets/voice_permissions';

/** What the browser offers for the microphone; any part may be missing. */
export interface MicrophoneAccess {
  /** The browser has a speech recogniser. */
  readonly speechAvailable: boolean;
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> } | undefined;
  readonly mediaDevices?:
    | { getUserMedia?(constraints: { audio: boolean }): Promise<{ getTracks(): { stop(): void }[] }> }
    | undefined;
}

/** The browser's word for the microphone's permission; a browser that cannot tell says "prompt". */
async function microphoneState(access: MicrophoneAccess): Promise<string> {
  try {
    if (!access.permissions) return 'prompt';
    return (await access.permissions.query({ name: 'microphone' })).state;
  } catch {
    // browsers that cannot name the microphone's permission ask when it is first used
    return 'prompt';
  }
}

async function status(access: MicrophoneAccess): Promise<string> {
  if (!access.speechAvailable) return 'unavailable';
  const state = await microphoneState(access);
  if (state === 'granted') return 'ready';
  if (state === 'denied') return 'denied';
  return 'needed';
}

async function details(access: MicrophoneAccess): Promise<Record<string, string>> {
  const state = await microphoneState(access);
  return { microphone: state === 'granted' || state === 'denied' ? state : 'needed' };
}

async function request(access: MicrophoneAccess): Promise<string> {
  if (!access.speechAvailable) return 'unavailable';
  const getUserMedia = access.mediaDevices?.getUserMedia?.bind(access.mediaDevices);
  // without a way to ask first, the recogniser asks for the microphone itself
  if (!getUserMedia) return 'ready';
  try {
    const stream = await getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'ready';
  } catch (e) {
    const name =
      e instanceof Error || (typeof e === 'object' && e !== null) ? (e as { name?: unknown }).name : null;
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
    if (name === 'NotFoundError' || name === 'NotReadableError') return 'unavailable';
    return 'error';
  }
}

/** The page's request by name answers in the words of "details". */
const detailOfAnswer: Record<string, string> = { ready: 'granted', denied: 'denied' };

export function voicePermissionsHandler(access: MicrophoneAccess) {
  return {
    status: () => status(access),
    request: async (permission: unknown) => {
      const answer = await request(access);
      return permission === undefined || permission === null ? answer : (detailOfAnswer[answer] ?? answer);
    },
    details: () => details(access),
    openSettings: () => false,
  };
}
