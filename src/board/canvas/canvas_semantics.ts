// The canvas's side of its accessibility nodes: what it hands the node builder (its task tap and
// the rename handle while it belongs to the rename target) and when the nodes are rebuilt: when
// the ticker stops after the labels (the stamp and the language), the rename handle or the scene
// (positions, sizes, camera) changed, and only while assistive technology may be reading. Only the
// node layer follows a rebuild; the canvas itself is not built again.
import type { BoardCanvasState } from './board_canvas_state.ts';
import { boardSemantics, boardSemanticsStamp, hashTexts, type BoardSemanticNode, type SemanticRenameTarget } from './board_semantics.ts';
import { screenRect } from './hit_tests.ts';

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
  const taskTap = s.placing || !s.inputs.onTaskMenu ? null : s._semanticTap.bind(s);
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
  s.semantics.value = semanticNodes(s);
}
