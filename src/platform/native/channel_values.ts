// Values as a native channel's standard encoding carries them. A script's number cannot tell a
// real 3600.0 from the integer 3600, so a real the native side sends arrives wrapped.

/** A floating-point value of the channel: kept apart from the channel's integers. */
export class ChannelReal {
  constructor(readonly value: number) {}
}

/** A number of either kind; none for anything else. */
export function channelNumber(value: unknown): number | null {
  if (value instanceof ChannelReal) return value.value;
  return typeof value === 'number' ? value : null;
}

/** An integer of the channel: a real never counts, whatever its value. */
export function channelInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}
