// The focus page's strip of the others working on the same board: up to three avatars, each with
// a cup on a break or a dot that glows with the page's shine while working, and "+N" for the rest.
import { useEffect, useRef } from 'react';
import { Profile } from '../../models/index.ts';
import type { NearbyPerson } from '../../sharing/nearby.ts';
import { Avatar } from '../avatar.tsx';
import { LineIcon } from '../icons.tsx';
import { useCalm, useScheduler, useServices } from '../ui_context.ts';
import { useHeldHint } from '../hint_bubble.tsx';
import './nearby.css';

const shown = 3;

/** What the strip reads of the presence. */
export interface CompanyPresence {
  readonly profileOf: ((userId: string | null) => Profile) | null;
}

/** The page's repeating shine: 0 to 1. */
export interface CompanyShine {
  value(): number;
}

export function OneTaskCompany({
  nearby,
  company,
  shine,
}: {
  nearby: CompanyPresence;
  company: readonly NearbyPerson[];
  shine: CompanyShine;
}) {
  return (
    <div className="dl-company" data-testid="one-task-company">
      {company.slice(0, shown).map((person) => (
        <Member key={person.userId} nearby={nearby} person={person} shine={shine} />
      ))}
      {company.length > shown ? (
        <span className="dl-company-more" data-testid="one-task-company-more">
          +{company.length - shown}
        </span>
      ) : null}
    </div>
  );
}

/** The known profile; one of the payload's name where the lookup knows nothing of the member. */
function profileOf(nearby: CompanyPresence, person: NearbyPerson): Profile {
  const known = nearby.profileOf?.(person.userId);
  if (known && (known.displayName !== '' || known.avatarPath !== null)) return known;
  return new Profile(person.userId, person.name, null);
}

function Member({
  nearby,
  person,
  shine,
}: {
  nearby: CompanyPresence;
  person: NearbyPerson;
  shine: CompanyShine;
}) {
  const { tr } = useServices().language;
  const state = person.onBreak ? tr('На перерыве', 'On a break') : tr('Работает', 'Working');
  const tooltip = `${person.name || tr('Кто-то', 'Someone')} · ${state}`;
  const { handlers, hint } = useHeldHint(tooltip);
  const id = person.userId;
  return (
    <div
      className="dl-company-member"
      data-testid={`one-task-company-${id}`}
      role="img"
      aria-label={`${person.name} · ${state}`}
      title={tooltip}
      {...handlers}
    >
      <Avatar profile={profileOf(nearby, person)} size={30} />
      <span className="dl-company-badge">
        {person.onBreak ? (
          <span data-testid={`one-task-company-break-${id}`} style={{ display: 'flex' }}>
            <CupIcon />
          </span>
        ) : (
          <WorkingDot testId={`one-task-company-working-${id}`} shine={shine} />
        )}
      </span>
      {hint}
    </div>
  );
}

/** Glows with the shine while animations are allowed; stands at full opacity in calm mode. */
function WorkingDot({ testId, shine }: { testId: string; shine: CompanyShine }) {
  const calm = useCalm();
  const scheduler = useScheduler();
  const dot = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = dot.current;
    if (!el) return;
    if (calm) {
      el.style.opacity = '1';
      return;
    }
    let frame = { cancel: () => undefined } as { cancel(): void };
    const paint = () => {
      el.style.opacity = String(0.65 + 0.25 * Math.sin(2 * Math.PI * shine.value()));
      frame = scheduler.frame(paint);
    };
    paint();
    return () => frame.cancel();
  }, [calm, scheduler, shine]);
  return <span ref={dot} className="dl-company-dot" data-testid={testId} />;
}

/** A cup with its handle, as on a break. */
function CupIcon() {
  return (
    <LineIcon size={13} color="var(--dl-muted)" strokeWidth={2.2}>
      <path d="M4.5 8.5h11v5a4.5 4.5 0 0 1-4.5 4.5h-2a4.5 4.5 0 0 1-4.5-4.5zM15.5 9.5h1.5a2.5 2.5 0 0 1 0 5h-1.5M7 4.5v1.5M10 3.5v2.5M13 4.5v1.5M4 21h12" />
    </LineIcon>
  );
}
