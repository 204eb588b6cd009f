// The board model's short effects as the frame plays them: a finished task's pop sound (and the
// camera following its link to the next task), the cleaning of dust and mold with its message,
// ding and tap, and the marks of returned, nudged and freed tasks, each dropped when it is over.
import type { Instant, Task } from '../../models/index.ts';
import { dustBlownMessage } from '../../state/board/ageing.ts';
import { Point } from '../../state/geometry/index.ts';
import { linkCurveToPoint } from '../painter/index.ts';
import type { BoardCanvasState } from './board_canvas_state.ts';

const POP_MS = 700;
/** How long the painter draws a returned task's appearing, a refused completion's shake and a freed task's pulse. */
const RETURN_MS = 900;
const NUDGE_MS = 400;
const FREED_MS = 900;
const CLEAN_START_MS = 120;
/** Mold is cleaned after the dust of the same task. */
const MOLD_AFTER_DUST_MS = 380;
const CLEAN_UNSTARTED_MS = 120_000;
/** The least dust or mold that sounds and is announced. */
const NOTICED_AMOUNT = 0.2;

/** Drops pops older than 700 ms, then sounds the new ones once each. */
export function playPops(s: BoardCanvasState, now: Instant): void {
  const c = s.controller;
  if (c.pops.some((p) => Math.trunc(now.msSince(p.at)) > POP_MS)) {
    c.pops = c.pops.filter((p) => Math.trunc(now.msSince(p.at)) <= POP_MS);
  }
  for (const pop of c.pops) {
    if (pop.sounded) continue;
    pop.sounded = true;
    if (!pop.done) continue;
    s.services.sfx.pop(pop.task.r);
    followLink(s, pop.task, pop.followers);
  }
}

/** The camera travels along the link from a finished task to the next one, when nothing else moves it. */
function followLink(s: BoardCanvasState, popped: Task, followerIds: ReadonlySet<string>): void {
  const c = s.controller;
  if (followerIds.size === 0 || s.placing || s._pointers.size > 0 || s._resizing !== null || s._linkFrom !== null) return;
  if (s._glideVelocity.x !== 0 || s._glideVelocity.y !== 0 || c.view === 'done' || !s._routeCurrent) return;
  const visible = c.tasks.filter((t) => followerIds.has(t.id) && c.visibleInView(t));
  const next = visible.find((t) => !c.isBlocked(t)) ?? visible[0];
  if (!next) return;
  const curve = linkCurveToPoint(popped, next, c.shapeOf(popped), next.r);
  const bend = curve
    ? new Point(curve.control.x - (curve.start.x + curve.end.x) / 2, curve.control.y - (curve.start.y + curve.end.y) / 2)
    : Point.zero;
  s.flyTo(next, next.r, { linkBend: bend });
}

/** Forgets the returned, nudged and freed marks whose drawing is over. */
export function pruneMarks(s: BoardCanvasState, now: Instant): void {
  const c = s.controller;
  const prune = (marks: Map<string, Instant>, ms: number) => {
    for (const [id, at] of marks) if (now.msSince(at) > ms) marks.delete(id);
  };
  prune(c.returnedAt, RETURN_MS);
  prune(c.shakes, NUDGE_MS);
  prune(c.unblockedAt, FREED_MS);
}

/** Schedules, plays and removes the cleaning effects. */
export function runCleans(s: BoardCanvasState, now: Instant): void {
  const c = s.controller;
  if (c.cleans.length === 0) return;
  const active = new Set(c.tasks.map((t) => t.id));
  c.cleans = c.cleans.filter((e) => {
    if (!active.has(e.taskId)) return false;
    if (e.startedAt === null) return now.msSince(e.createdAt) <= CLEAN_UNSTARTED_MS;
    return now.msSince(e.startedAt) <= e.durationMs;
  });
  if (s._routeCurrent) {
    for (const e of c.cleans) {
      if (e.startedAt !== null) continue;
      const afterDust = e.kind === 'mold' && c.cleans.some((d) => d.kind === 'dust' && d.taskId === e.taskId);
      e.startedAt = now.plusMs(afterDust ? MOLD_AFTER_DUST_MS : CLEAN_START_MS);
    }
  }
  let dust = 0;
  let moldPlayed = false;
  const announced: Task[] = [];
  for (const e of c.cleans) {
    if (e.startedAt === null || e.fired || now.isBefore(e.startedAt)) continue;
    e.fired = true;
    if (e.kind === 'mold') {
      moldPlayed = true;
      continue;
    }
    dust = Math.max(dust, e.amount);
    if (e.announce && e.amount >= NOTICED_AMOUNT) {
      const task = c.tasks.find((t) => t.id === e.taskId);
      if (task) announced.push(task);
    }
  }
  if (announced.length > 0) c.say(dustBlownMessage(announced, c.context.tr));
  if (moldPlayed) s.services.sfx.ding();
  if (dust >= NOTICED_AMOUNT || moldPlayed) s.services.haptics.play('light');
}
