// One side's value of a compared field: its text, a colour's dot, a long note folded, a photo.
import { useEffect, useMemo, useState } from 'react';
import { base64Decode } from '../../platform/text/index.ts';
import { toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { useServices } from '../ui_context.ts';
import { useBytesUrl } from '../use_bytes_url.ts';
import type { ConflictSync } from './conflict_ports.ts';
import { conflictValue } from './conflict_values.ts';
import { Expandable } from './expandable.tsx';

/** A note longer than this shows folded. */
export const foldedNoteLength = 140;
/** More than three lines hold, so that a long note's head is cut by its lines, not by this. */
const noteHeadLength = 400;

export type ConflictSide = 'local' | 'server';

/** A picture of bytes; nothing while there are none or they do not decode. */
function Picture({ bytes }: { bytes: Uint8Array | null }) {
  const src = useBytesUrl(bytes);
  const [broken, setBroken] = useState<string | null>(null);
  if (!src || broken === src) return null;
  return <img className="dl-conflict-photo" src={src} alt="" height={120} onError={() => setBroken(src)} />;
}

/** The server's photo, fetched by its storage path; nothing while it comes or when it cannot. */
function ServerPhoto({ path, sync }: { path: string; sync: ConflictSync }) {
  const [bytes, setBytes] = useState<{ path: string; bytes: Uint8Array } | null>(null);
  useEffect(() => {
    let live = true;
    sync.downloadConflictPhoto(path).then(
      (b) => live && setBytes({ path, bytes: b }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [path, sync]);
  return <Picture bytes={bytes?.path === path ? bytes.bytes : null} />;
}

export function ConflictValueView({
  field,
  value,
  side,
  localPhoto,
  sync,
}: {
  field: string;
  value: unknown;
  side: ConflictSide;
  /** The conflict's own copy of the local photo, as Base64 text. */
  localPhoto: string | null;
  sync: ConflictSync;
}) {
  const { language, platform } = useServices();
  const { tr } = language;
  const text = conflictValue(field, value, tr, platform.localTime.zone());
  const showsLocalPhoto = field === 'photo_path' && side === 'local' && value != null;
  const localBytes = useMemo(
    () => (showsLocalPhoto && localPhoto !== null ? base64Decode(localPhoto) : null),
    [showsLocalPhoto, localPhoto],
  );
  if (field === 'notes' && typeof value === 'string' && value.length > foldedNoteLength) {
    return (
      <Expandable
        testId="conflict-note-folded"
        title={<span className="dl-conflict-note-head">{value.slice(0, noteHeadLength)}</span>}
        subtitle={tr('Читать целиком', 'Read full note')}
      >
        <p className="dl-conflict-value dl-conflict-note">{value}</p>
      </Expandable>
    );
  }
  return (
    <div className="dl-conflict-value-box">
      {field === 'color' && typeof value === 'string' ? (
        <span className="dl-conflict-swatch" style={{ background: toCss(colorOf(value).fill) }} />
      ) : null}
      <p className="dl-conflict-value" data-field={field}>
        {text}
      </p>
      {showsLocalPhoto ? <Picture bytes={localBytes} /> : null}
      {field === 'photo_path' && side === 'server' && typeof value === 'string' && value !== 'local' ? (
        <ServerPhoto path={value} sync={sync} />
      ) : null}
    </div>
  );
}
