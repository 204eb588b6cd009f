/*
 * Models the dependency between two tasks as a record of its own. `fromMap` checks the ids, builds
 * the link and then lets the inherited `readBase` take its part from the same map, while `fields`
 * gives the link's own columns back for writing.
 */
import type { Clock } from '../platform/clock/index.ts';
import type { TimeZone } from '../platform/time/index.ts';
import type { EntityInit, TableName } from './entity.ts';
import { Entity } from './entity.ts';
import type { InputMap, RecordMap } from './map_value.ts';
import { reqText } from './map_value.ts';

export interface LinkInit extends EntityInit {
  boardId: string;
  fromTaskId: string;
  toTaskId: string;
}

/** The task `toTaskId` waits for the task `fromTaskId` (table `links`). */
export class Link extends Entity {
  boardId: string;
  fromTaskId: string;
  toTaskId: string;

  constructor(init: LinkInit, clock: Clock) {
    super(init, clock);
    this.boardId = init.boardId;
    this.fromTaskId = init.fromTaskId;
    this.toTaskId = init.toTaskId;
  }

  get table(): TableName {
    return 'links';
  }

  static fromMap(map: InputMap, clock: Clock, zone: TimeZone): Link {
    const id = reqText(map, 'id');
    const fromTaskId = reqText(map, 'from_task_id');
    const toTaskId = reqText(map, 'to_task_id');
    // no device makes one: a task waiting for itself would stay locked, its link too short to find
    if (fromTaskId === toTaskId) throw new TypeError('to_task_id: a link of a task to itself');
    // The board id is read only now, so a row that links a task to itself and also lacks a board
    // id fails with the self-link message.
    const link = new Link({ id, boardId: reqText(map, 'board_id'), fromTaskId, toTaskId }, clock);
    link.readBase(map, zone);
    return link;
  }

  fields(): RecordMap {
    return { board_id: this.boardId, from_task_id: this.fromTaskId, to_task_id: this.toTaskId };
  }

  /**
   * A new column needs a line here as well as in the constructor and `fields`; without it a copy
   * would keep the old value.
   */
  override copyFrom(other: Link): void {
    super.copyFrom(other);
    this.boardId = other.boardId;
    this.fromTaskId = other.fromTaskId;
    this.toTaskId = other.toTaskId;
  }
}
