// The board screen asks once whether the app may notify, after a frame, when its board holds a
// task that would remind: a deadline, a reminder or a repeat, or dust that shows. The question
// itself keeps to once per scope.
import type { Instant, Task } from '../../models/index.ts';
import type { PromptScreen } from '../../reminders/notification_prompt.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import type { BoardScreenServices } from './board_screen_ports.ts';

const dustThatShows = 0.3;

/** Whether the task would remind the user, so that asking about notifications makes sense. */
function matters(s: BoardScreenState, task: Task, at: Instant): boolean {
  if (task.doneAt !== null || task.deletedAt !== null) return false;
  if (task.deadlineAt !== null || task.remindAt !== null || task.repeatRule !== null) return true;
  return task.kind === 'normal' && s.c.dust(task, at) > dustThatShows;
}

/** Takes the question up on this screen when the board calls for it; the pass waits while it runs. */
export function askNotifications(s: BoardScreenState): void {
  const k = s.coaching;
  const prompt = s.services.notificationPrompt;
  if (!prompt || k.notificationsConsidered || k.helpCardOpen || s.isPreview) return;
  const now = s.services.clock.nowUtc();
  if (!s.c.tasks.some((t) => matters(s, t, now))) return;
  k.notificationsConsidered = true;
  k.askingNotifications = true;
  s.afterFrame(() => {
    if (k.helpCardOpen) {
      // the help card came first: asked on a later pass
      k.notificationsConsidered = false;
      k.askingNotifications = false;
      return;
    }
    s.background(ask(s, prompt), 'the notifications question');
  });
}

async function ask(
  s: BoardScreenState,
  prompt: NonNullable<BoardScreenServices['notificationPrompt']>,
): Promise<void> {
  const screen: PromptScreen = {
    get mounted() {
      return s.shown;
    },
    confirm: (label, title, options) => s.host!.ui.confirm(label, title, options),
  };
  try {
    await prompt.askOnce(screen, s._store);
  } finally {
    s.coaching.askingNotifications = false;
    s._coach();
  }
}
