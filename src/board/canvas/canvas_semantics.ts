// The canvas's side of its accessibility nodes: what it hands the node builder (its task tap and
// the rename handle while it belongs to the rename target) and when the nodes are rebuilt: when
// the ticker stops after the labels (the stamp and the language), the rename handle or the scene
// (positions, sizes, camera) changed, and only while assistive technology may be reading. Only the
// node layer follows a rebuild; the canvas itself is not built again. Between rebuilds the layer
// follows the camera by the shift from the camera the nodes were built for to the one drawn now,
// so that a node stands over its item through a flight, a glide or a zoom, not only once it rests.
import type { Task } from '../../models/index.ts';
import { Rect } from '../../state/geometry/index.ts';
import type { BoardCanvasState } from './board_canvas_state.ts';
import {
  boardSemantics,
  boardSemanticsStamp,
  hashTexts,
  type BoardSemanticNode,
  type SemanticRenameTarget,
} from './board_semantics.ts';
import { screenRect } from './hit_tests.ts';

/** A point p goes to p × scale + (x, y): a camera (world to screen), or a camera's move on screen. */
export interface SemanticsShift {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const noShift: SemanticsShift = { scale: 1, x: 0, y: 0 };

/** Where the nodes built for the camera they were built for stand under the camera drawn now. */
export function semanticsShift(s: BoardCanvasState): SemanticsShift {
  const built = s._semanticsCamera;
  if (!built || built.scale <= 0) return noShift;
  const { scale, offset } = s.cam;
  const k = scale / built.scale;
  const shift = { scale: k, x: offset.x - built.x * k, y: offset.y - built.y * k };
  return Number.isFinite(shift.scale) && Number.isFinite(shift.x) && Number.isFinite(shift.y)
    ? shift
    : noShift;
}

/** A node's rectangle where it stands now. */
export function shiftedRect(rect: Rect, shift: SemanticsShift): Rect {
  const { scale: k, x, y } = shift;
  return new Rect(rect.left * k + x, rect.top * k + y, rect.right * k + x, rect.bottom * k + y);
}

/** The rename handle as a node target: only while it belongs to the task that may be renamed now. */
function renameNodeTarget(s: BoardCanvasState): SemanticRenameTarget | null {
  const task = s._renameTarget();
  const handle = s._renameHandle;
  if (!task || handle.task?.id !== task.id || !handle.rect) return null;
  return { task, rect: screenRect(s, handle.rect), onTap: () => s._renameSelected(task.id) };
}

/** The nodes of the scene as it is now; none while hidden, not laid out, or nobody may be reading. */
function semanticNodes(s: BoardCanvasState): BoardSemanticNode[] {
  if (!s.mounted || !s.services.accessibility.get() || s._size.width === 0 || s._size.height === 0) return [];
  // the node's rectangle as it stands when tapped: the camera may have moved since the build
  const taskTap =
    s.placing || !s.inputs.onTaskMenu
      ? null
      : (task: Task, rect: Rect) => s._semanticTap(task, shiftedRect(rect, semanticsShift(s)));
  return boardSemantics(s.controller, s.cam, s._size, { tr: s.tr, taskTap, rename: renameNodeTarget(s) });
}

/** Rebuilds the nodes when what they show may have changed since they were built. */
export function refreshSemantics(s: BoardCanvasState): void {
  if (!s.mounted || !s.services.accessibility.get()) return;
  const target = s._renameTarget();
  const rect = s._renameHandle.rect;
  const key = hashTexts([
    String(boardSemanticsStamp(s.controller)),
    s.tr('ru', 'en'),
    target?.id ?? '',
    rect ? `${rect.left},${rect.top},${rect.right},${rect.bottom}` : '',
  ]);
  if (s._sceneChecksum === s._semanticsChecksum && key === s._semanticsKey) return;
  s._semanticsChecksum = s._sceneChecksum;
  s._semanticsKey = key;
  const { scale, offset } = s.cam;
  s._semanticsCamera = { scale, x: offset.x, y: offset.y };
  s.semantics.value = semanticNodes(s);
}
