// The order a list's new reminders are laid out in: by deadline, then by age, with every
// sub-reminder placed just before its parent (its own sub-reminders before it). Parents that
// loop are mended: the link that would close a loop is dropped, so that each reminder is placed
// once and no two tasks wait on each other.
import type { Instant } from '../platform/time/index.ts';
import type { AppleReminder } from './reminder_records.ts';

export interface OrderedReminder {
  readonly reminder: AppleReminder;
  readonly deadline: Instant | null;
}

function byDeadlineThenAge(now: Instant) {
  return (a: OrderedReminder, b: OrderedReminder): number => {
    if (a.deadline && b.deadline) {
      const d = a.deadline.compareTo(b.deadline);
      if (d !== 0) return d;
    } else if (a.deadline || b.deadline) return a.deadline ? -1 : 1;
    return (a.reminder.created ?? now).compareTo(b.reminder.created ?? now);
  };
}

/**
 * The child → parent links of one list's new reminders that are kept: a parent among them, not
 * the reminder itself, and no link that would close a loop (walked in the list's order).
 */
function keptParents(group: readonly OrderedReminder[]): Map<string, string> {
  const ids = new Set(group.map((o) => o.reminder.id));
  const parents = new Map<string, string>();
  for (const { reminder } of group) {
    const parent = reminder.parent;
    if (parent !== null && parent !== reminder.id && ids.has(parent)) parents.set(reminder.id, parent);
  }
  // each chain is walked once: a walk ends at a reminder an earlier walk reached, and a reminder
  // this walk reached already closes a loop
  const walkOf = new Map<string, number>();
  group.forEach(({ reminder }, walk) => {
    let at: string | undefined = reminder.id;
    while (at !== undefined && !walkOf.has(at)) {
      walkOf.set(at, walk);
      const parent = parents.get(at);
      if (parent !== undefined && walkOf.get(parent) === walk) {
        parents.delete(at);
        break;
      }
      at = parent;
    }
  });
  return parents;
}

/** The group in layout order, and the child → parent links kept. */
export function orderGroup(
  group: readonly OrderedReminder[],
  now: Instant,
): { ordered: OrderedReminder[]; parents: Map<string, string> } {
  const sorted = [...group].sort(byDeadlineThenAge(now));
  const parents = keptParents(sorted);
  if (parents.size === 0) return { ordered: sorted, parents };
  const children = new Map<string, OrderedReminder[]>();
  for (const o of sorted) {
    const parent = parents.get(o.reminder.id);
    if (parent === undefined) continue;
    const list = children.get(parent);
    if (list) list.push(o);
    else children.set(parent, [o]);
  }
  // children before their parent, depth first, without recursion: a chain may be very deep
  const ordered: OrderedReminder[] = [];
  for (const root of sorted) {
    if (parents.has(root.reminder.id)) continue;
    const stack: { node: OrderedReminder; next: number }[] = [{ node: root, next: 0 }];
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      const kids = children.get(top.node.reminder.id) ?? [];
      if (top.next < kids.length) stack.push({ node: kids[top.next++]!, next: 0 });
      else {
        ordered.push(top.node);
        stack.pop();
      }
    }
  }
  return { ordered, parents };
}
