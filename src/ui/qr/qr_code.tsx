import { useEffect, useState } from 'react';

/** The dark modules of a QR code, row by row: level M, the version its text needs, no margin. */
export async function qrModules(text: string): Promise<boolean[][]> {
  const { create } = await import('qrcode');
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, col) => modules.get(row, col) === 1),
  );
}

/** One path of square modules: the finder patterns come out square as well. */
export function qrPath(modules: readonly (readonly boolean[])[]): string {
  let d = '';
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) d += `M${x} ${y}h1v1h-1z`;
    }),
  );
  return d;
}

/** The text as a black QR code of `size` pixels (shown once its modules are made). */
export function QrCodeImage({ text, size, label }: { text: string; size: number; label: string }) {
  const [made, setMade] = useState<{ text: string; modules: boolean[][] } | null>(null);
  useEffect(() => {
    let shown = true;
    void qrModules(text).then((modules) => {
      if (shown) setMade({ text, modules });
    });
    return () => {
      shown = false;
    };
  }, [text]);
  if (made?.text !== text) return <span className="dl-qr-code" style={{ width: size, height: size }} />;
  const count = made.modules.length;
  return (
    <svg
      className="dl-qr-code"
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${count} ${count}`}
      shapeRendering="crispEdges"
    >
      <path d={qrPath(made.modules)} fill="#000" />
    </svg>
  );
}
