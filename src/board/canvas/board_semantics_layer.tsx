// The accessibility nodes as real elements over the canvas (which itself is hidden from assistive
// technology): a group named after the board holding, in reading order, an image per pile and a
// button per task and for the rename handle, each placed over what it names. Between rebuilds the
// layer moves with the camera at every frame, so a node stands over its own item through a flight
// or a zoom too. The layer takes no pointer input, so touches and clicks still reach the canvas
// below; a screen reader's activation of a button runs its tap. The board is one tab stop, the
// node of the selected item (else the first task's): the board's own Tab walks every task and pile
// and the focus follows it from node to node, so the browser's Tab past either end leaves the
// board instead of landing on a node.
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Tr } from '../../l10n/l10n.ts';
import type { Board } from '../../models/index.ts';
import { ALL_BOARDS_ID } from '../../state/board/views.ts';
import { boardTitle } from '../../ui/board_title.ts';
import { useModel } from '../../ui/use_model.ts';
import type { BoardCanvasState } from './board_canvas_state.ts';
import type { BoardSemanticNode } from './board_semantics.ts';

/** The name of the node group: the board's title, or "All boards" over the merged board. */
export function semanticsGroupLabel(board: Board, tr: Tr): string {
  return board.id === ALL_BOARDS_ID ? tr('Все доски', 'All boards') : boardTitle(board, tr);
}

export function BoardSemanticsLayer({ state, label }: { state: BoardCanvasState; label: string }) {
  const nodes = useModel(state.semantics, (s) => s.value);
  const selected = useModel(state.selectedNode, (s) => s.value);
  const stop = nodes.find((n) => n.key === selected)?.key ?? nodes.find((n) => n.button)?.key;
  const wanted = useModel(state.nodeFocus, (s) => s.value);
  const layer = useRef<HTMLDivElement>(null);
  // every frame moves the nodes with the camera, before the browser shows the frame
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    const follow = () => {
      const { scale, x, y } = state.semanticsShift();
      const transform = scale === 1 && x === 0 && y === 0 ? '' : `translate(${x}px, ${y}px) scale(${scale})`;
      // a frame of the resting board leaves the style alone
      if (el.style.transform !== transform) el.style.transform = transform;
    };
    follow();
    state._repaint.addListener(follow);
    return () => state._repaint.removeListener(follow);
  }, [state, nodes]);
  useEffect(() => {
    const el = layer.current;
    if (wanted === null || !el) return;
    // the focus went elsewhere meanwhile (a dialog, a field): the walk's request is dropped
    const active = el.ownerDocument.activeElement;
    if (active && active !== el.ownerDocument.body && !active.contains(el) && !el.contains(active)) {
      state.nodeFocused();
      return;
    }
    const node = [...el.children].find((child) => child.getAttribute('data-testid') === wanted);
    if (!(node instanceof HTMLElement)) return;
    node.focus({ preventScroll: true });
    state.nodeFocused();
  }, [wanted, nodes, state]);
  return (
    <div ref={layer} role="group" aria-label={label} data-testid="board-semantics" style={layerStyle}>
      {nodes.map((node) =>
        node.button ? (
          <NodeButton key={node.key} node={node} tabStop={node.key === stop} />
        ) : (
          <NodeImage key={node.key} node={node} tabStop={node.key === stop} />
        ),
      )}
    </div>
  );
}

function NodeButton({ node, tabStop }: { node: BoardSemanticNode; tabStop: boolean }) {
  return (
    <button
      type="button"
      tabIndex={tabStop ? 0 : -1}
      data-testid={node.key}
      aria-label={node.label}
      dir="ltr"
      className="dl-semantic-node"
      style={{ ...nodeStyle, ...place(node) }}
      onClick={node.onTap ?? undefined}
    />
  );
}

function NodeImage({ node, tabStop }: { node: BoardSemanticNode; tabStop: boolean }) {
  return (
    <div
      role="img"
      data-testid={node.key}
      aria-label={node.label}
      dir="ltr"
      tabIndex={tabStop ? 0 : -1}
      className="dl-semantic-node"
      style={{ ...nodeStyle, ...place(node) }}
    />
  );
}

function place({ rect }: BoardSemanticNode): CSSProperties {
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

const layerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  overflow: 'hidden',
  transformOrigin: '0 0',
};
const nodeStyle: CSSProperties = {
  position: 'absolute',
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  pointerEvents: 'none',
};
