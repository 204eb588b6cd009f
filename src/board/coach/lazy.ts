// The demo board's conversion loads apart from the first board.
import { lazyAction } from '../../ui/lazy_screen.tsx';

export const showDemoConversion = lazyAction(() =>
  import('./demo_conversion.tsx').then((m) => m.showDemoConversion),
);
