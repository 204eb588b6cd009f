/** A circular progress indicator in the primary colour; it stands still in calm mode. */
export function Spinner({ size = 28, label }: { size?: number; label?: string }) {
  return (
    <span
      className="dl-spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 9)) }}
    />
  );
}
