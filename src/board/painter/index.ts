// The board painter: what the canvas builds a BoardPainter from, the shared geometry of handles
// and links it hit-tests with, and the pieces task pictures outside the board draw with.
export { attentionIndicatorAngles, paintAttentionReasons, paintCalmMark } from './attention_marks.ts';
export { badgeFor, DotletRenameHandle, paintLinkBadge, type LinkMark } from './badges.ts';
export { BoardPainter, layoutBoardSectionLabel, paintBoardBoundary, sectionLabelOrigin, type BoardPainterInputs, type PainterCamera } from './board_painter.ts';
export { PICTURE_MS } from './board_picture.ts';
export { BoardTaskLabels, PLACEHOLDER_STRIP, type PlaceholderImage } from './board_task_labels.ts';
export { spiderClock, spiderIdleFor, spiderPose } from './cobweb.ts';
export { dotletDate, dotletTime, dotletWhen, mediumDate } from './date_texts.ts';
export { paintDotletBody, paintLock, paintPattern, paintTaskShadow } from './dotlet_body.ts';
export { dotletPicturePainter } from './dotlet_picture.ts';
export { easeInOut, easeInOutCubic, easeOut, easeOutBack, easeOutCubic, type Curve } from './easing.ts';
export { BoardHandleArea, boardResizeHandleAt, freeHandlePoint, insideRounded, linkHandleOwners, resizeHandleOwners } from './handles.ts';
export { linkCurve, linkCurveToPoint, taskLinkHandleAt, type LinkCurve, type LinkDrag } from './links.ts';
export { circleOverlapsRect, type RoundedRect } from './paint.ts';
export { BOARD_LETTERS, framePreparation, kitPreparation, offScreenInputs, REHEARSED_TASKS, runInSteps, titlePreparation, unseenInputs } from './kit_preparation.ts';
export { PaintKit } from './paint_kit.ts';
export { closeImage, type HandedCaches, type HandedSprite } from './sprites.ts';
export { isStepsRequest, StepPictures } from './step_pictures.ts';
export { StepsAhead, type OpenStepsPort, type StepsAnswer, type StepsPort, type StepsRequest } from './steps_ahead.ts';
export type { PaintedBoard } from './painted_board.ts';
export { layoutPileLabel, pileLabelScale, pileOutline, showPileLabelAtScale } from './pile_painter.ts';
export { clipShape, drawShape, shapePath, shapeTop, squircleOf } from './shapes.ts';
export { layoutTaskText, showTaskLabelAtScale, TaskTextLayout, type HandedBlock } from './task_text_layout.ts';
export { moldSlots, paintCalmRowMark, paintRowGrime, RowGrimePainter } from './row_grime.ts';
export { paintTaskPreview, type TaskPreviewOptions } from './task_preview.ts';
export { inkOf } from './task_text.ts';
export { fontOf, type PaintTextStyle } from './text_layout.ts';
