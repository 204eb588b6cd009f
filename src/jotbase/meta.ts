/** The database's meta line: its version and the engine format. */
export class Meta {
  constructor(
    readonly version: number,
    readonly jotbase: number | null = 1,
    readonly codec: string | null = null,
  ) {}

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { version: this.version, jotbase: this.jotbase };
    if (this.codec !== null) map.codec = this.codec;
    return map;
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/** Line statistics of a file database, for the compaction test. */
export class DatabaseExportStat {
  lineCount = 0;
  obsoleteLineCount = 0;
  compactCount = 0;

  toJson(): Record<string, number> {
    return {
      lineCount: this.lineCount,
      obsoleteLineCount: this.obsoleteLineCount,
      compactCount: this.compactCount,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** More than 5 obsolete lines and more than a fifth of all lines. */
export function needsCompaction(stat: DatabaseExportStat): boolean {
  return stat.obsoleteLineCount > 5 && stat.obsoleteLineCount / stat.lineCount > 0.2;
}
