import { useState } from 'react';
import type { Profile } from '../models/index.ts';
import { useServices } from './ui_context.ts';

/**
 * A person as a circle: their photo scaled to cover it, or the initial of their name without one
 * or when it fails to load. Until a first photo arrives the circle shows only its fill; a new
 * address keeps the photo shown until the new one is ready.
 */
export function Avatar({ profile, size, ring }: { profile: Profile; size: number; ring?: string }) {
  const services = useServices();
  const url = profile.avatarPath === null ? null : services.avatarUrl(profile.avatarPath);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const wanted = url !== null && !failed.has(url) ? url : null;
  const shown = wanted === null ? null : loaded !== null && !failed.has(loaded) ? loaded : null;
  const state = wanted === null ? 'initial' : shown === wanted ? 'photo' : 'loading';
  return (
    <span
      className="dl-avatar"
      data-testid="avatar"
      data-state={state}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        fontSize: size * 0.42,
        border: ring ? `2px solid ${ring}` : undefined,
      }}
    >
      {wanted === null ? profile.initial : null}
      {shown !== null && shown !== wanted ? <img key={shown} src={shown} alt="" draggable={false} /> : null}
      {wanted !== null ? (
        <img
          key={wanted}
          src={wanted}
          alt=""
          draggable={false}
          data-ready={shown === wanted}
          onLoad={() => setLoaded(wanted)}
          onError={() => setFailed((f) => new Set(f).add(wanted))}
        />
      ) : null}
    </span>
  );
}
