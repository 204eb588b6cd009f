// The coach's layers over the board canvas: the double-tap-to-create hint and the demo balloons,
// drawn again on every repaint so that they follow the camera.
import { useEffect, useRef, type ReactNode } from 'react';
import type { Task, Zone } from '../../models/index.ts';
import { useModel } from '../../ui/use_model.ts';
import type { Listenable } from '../../util/change_notifier.ts';
import type { HintInsets } from './create_task_placement.ts';
import type { CanvasSize, CoachCamera } from './demo_coach.tsx';
import { CreateTaskCoach, DemoCoach } from './lazy.ts';

export interface CanvasCoachLayersProps {
  /** Notifies on every repaint of the canvas. */
  readonly repaint: Listenable;
  readonly camera: CoachCamera;
  readonly size: () => CanvasSize;
  /** A camera flight runs: the create hint waits for it to land. */
  readonly flying: () => boolean;
  /** The tasks the view shows. */
  readonly visibleTasks: () => readonly Task[];
  readonly createHintInsets?: HintInsets | null;
  readonly onCreateHintDismissed?: () => void;
  readonly demoDustTask?: Task | null;
  readonly demoMoldTask?: Task | null;
  readonly demoDoneTask?: Task | null;
  readonly demoStartTask?: Task | null;
  readonly onDismissDemo?: (item: Task | Zone) => void;
  readonly onDemoDismissed?: () => void;
}

/**
 * Keeps presses on the coach's cards from the canvas below: the canvas listens on its own element
 * (an ancestor) and would capture the pointer, so a card's buttons would never get their click.
 */
function OwnPointer({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const keep = (e: Event) => e.stopPropagation();
    const names = ['pointerdown', 'pointermove', 'pointerup', 'wheel', 'contextmenu'] as const;
    for (const name of names) el.addEventListener(name, keep);
    return () => {
      for (const name of names) el.removeEventListener(name, keep);
    };
  }, []);
  return (
    <div ref={box} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

export function CanvasCoachLayers(props: CanvasCoachLayersProps) {
  return (
    <OwnPointer>
      <Layers {...props} />
    </OwnPointer>
  );
}

function Layers(props: CanvasCoachLayersProps) {
  useModel(props.repaint);
  const size = props.size();
  if (size.width === 0 || size.height === 0) return null;
  const { demoDustTask: dust, demoMoldTask: mold, demoDoneTask: done, demoStartTask: start } = props;
  const insets = props.createHintInsets;
  return (
    <>
      {insets && !props.flying() ? (
        <CreateTaskCoach
          camera={props.camera}
          size={size}
          insets={insets}
          tasks={props.visibleTasks()}
          onDismiss={() => props.onCreateHintDismissed?.()}
        />
      ) : null}
      {dust || mold || done || start ? (
        <DemoCoach
          camera={props.camera}
          size={size}
          dust={dust ?? null}
          mold={mold ?? null}
          done={done ?? null}
          start={start ?? null}
          onDismiss={(task) => {
            props.onDismissDemo?.(task);
            props.onDemoDismissed?.();
          }}
        />
      ) : null}
    </>
  );
}
