// The coaching's cards load apart from the first board: they show once the board is up (the demo's
// balloons, the intros, the help card), and are fetched ahead in the idle time after it.
import { lazyAction, lazyScreen } from '../../ui/lazy_screen.tsx';
import type { CreateTaskCoachProps, DemoCoachProps, DemoFocusCoachProps } from './demo_coach.tsx';

export const showDemoConversion = lazyAction(() =>
  import('./demo_conversion.tsx').then((m) => m.showDemoConversion),
);

export const showBoardTips = lazyAction(() => import('./help_card.tsx').then((m) => m.showBoardTips));

export const DemoCoach = lazyScreen<DemoCoachProps>(
  () => import('./demo_coach.tsx').then((m) => m.DemoCoach),
  {
    loading: null,
  },
);

export const DemoFocusCoach = lazyScreen<DemoFocusCoachProps>(
  () => import('./demo_coach.tsx').then((m) => m.DemoFocusCoach),
  { loading: null },
);

export const CreateTaskCoach = lazyScreen<CreateTaskCoachProps>(
  () => import('./demo_coach.tsx').then((m) => m.CreateTaskCoach),
  { loading: null },
);
