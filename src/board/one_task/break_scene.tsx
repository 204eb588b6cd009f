// The break scene inside the timer dotlet: the picture of the time of day, a steaming mug for the
// user and each member on a break, their avatars at the table, two members working further off,
// and the user's own avatar in front. Only the avatars take taps, to tell who they are.
import { useEffect, useState } from 'react';
import type { Profile } from '../../models/index.ts';
import type { OneTaskVisitor } from '../../one_task/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { Avatar } from '../../ui/avatar.tsx';
import { useHintBubble } from '../../ui/hint_bubble.tsx';
import { useScheduler } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { paintCups, paintCupShadows, type SceneImages } from './break_artwork.ts';
import type { OneTaskPageState } from './one_task_page_state.ts';
import { breakSceneAt, type RestScene } from '../../one_task/index.ts';
import {
  BreakScenePerson,
  breakSeats,
  breakSeatSide,
  breakSteamPuffs,
  mySeat,
  mySeatSide,
  workerSide,
  workerSpots,
  type Spot,
} from './rest_scene.ts';
import { RingCanvas, useTick } from './timer_dotlet.tsx';

/** One rise of the steam. */
const steamCycleMs = 7000;

/**
 * Two layers share one square of the given size: a canvas with picture, shadows, mugs and steam,
 * and above it the avatars as buttons. Seats are fractions of the square, so both layers scale
 * together. Until the images arrive the canvas stays empty, but the avatars already show.
 */
export function BreakScene({ s, size }: { s: OneTaskPageState; size: number }) {
  useTick(s);
  const services = s.services;
  const calm = services.calm;
  // The value is not used; the subscription redraws the scene when calm changes, since `calm.on`
  // is read plainly below.
  useModel(calm.changes);
  const scene = breakSceneAt(s.now(), s._c.zone);
  const images = useSceneImages(s, scene);
  const motion = !calm.on;
  const cups = s._cupCount;
  const paint = (ctx: Canvas2D, side: number) => {
    if (!images) return;
    const { picture, mug, steam } = images;
    // The larger ratio makes the picture cover the whole square, and the overflow is cut evenly on
    // both sides. An 800 × 600 picture on a side of 300 gets 0.5, becomes 400 × 300 and starts at
    // x = -50.
    const k = Math.max(side / picture.width, side / picture.height);
    const w = picture.width * k;
    const h = picture.height * k;
    ctx.drawImage(picture.image, (side - w) / 2, (side - h) / 2, w, h);
    // All shadows go down before the first mug, so no shadow falls over a neighbouring mug.
    paintCupShadows(ctx, cups, side, side);
    // The phase of the steam from 0 up to, but not including, 1: 8750 ms on the clock gives 1750 /
    // 7000 = 0.25. Without motion it stays at 0, the same still steam as in the rendered artwork.
    const v = motion ? (services.clock.monotonicMs() % steamCycleMs) / steamCycleMs : 0;
    paintCups(ctx, cups, side, side, mug.image, steam, (i) => breakSteamPuffs(i, motion, v));
  };
  const person = (v: OneTaskVisitor) =>
    new BreakScenePerson(services.profileOf(v.userId, v.name), v.task, v.onBreak);
  // Null leaves out the user's avatar; the mugs follow the cup count on their own.
  const mine = s._myProfile;
  return (
    <div
      className="dl-break-scene"
      data-testid="one-task-break-scene"
      data-scene={scene}
      data-cups={cups}
      data-ready={images !== null || undefined}
      style={{ width: size, height: size }}
    >
      <RingCanvas
        size={size}
        paint={paint}
        animating={motion && images !== null}
        testId="one-task-break-image"
      />
      {s._breakVisitors.map((v, i) => (
        <SceneAvatar
          key={`break-cup-avatar-${v.userId}`}
          testId={`break-cup-avatar-${v.userId}`}
          profile={person(v).profile}
          text={person(v).description(services.language.tr)}
          spot={breakSeats[i]!}
          side={breakSeatSide * size}
          size={size}
        />
      ))}
      {mine ? (
        <SceneAvatar
          testId="break-my-cup-avatar"
          profile={mine}
          text={services.language.tr('Ваш перерыв', 'Your break')}
          spot={mySeat}
          side={mySeatSide * size}
          size={size}
        />
      ) : null}
      {s._fishingVisitors.map((v, i) => (
        <SceneAvatar
          key={`break-fisher-${v.userId}`}
          testId={`break-fisher-${v.userId}`}
          profile={person(v).profile}
          text={person(v).description(services.language.tr)}
          spot={workerSpots[scene][i]!}
          side={workerSide * size}
          size={size}
        />
      ))}
    </div>
  );
}

/** The scene's pictures; the previous scene's stay shown until the next are ready. */
function useSceneImages(s: OneTaskPageState, scene: RestScene): SceneImages | null {
  const [shown, setShown] = useState<{ scene: RestScene; images: SceneImages } | null>(null);
  // Its value means nothing; raising it is what makes the effect below run again after a failure.
  const [attempt, setAttempt] = useState(0);
  const scheduler = useScheduler();
  useEffect(() => {
    // Turned off on cleanup, so a load that finishes late can neither replace the pictures of a
    // newer scene nor set state after unmounting.
    let live = true;
    let retry: { cancel(): void } | null = null;
    // The background comes at its own size because it is scaled to the square while painting. Mug
    // and steam get fixed widths, so a resized dotlet reuses the decoded images.
    s.services.breakArtwork.sceneImages(scene, { picture: null, mug: 512, steam: 256 }).then(
      (images) => live && setShown({ scene, images }),
      (e: unknown) => {
        s.services.log.debug(`break scene: ${String(e)}`);
        // the cache forgets a failure, so a later try loads again
        if (live) retry = scheduler.timeout(5000, () => setAttempt((n) => n + 1));
      },
    );
    // Runs on a scene change, on a new attempt and on unmounting. The waiting retry is cancelled
    // too, or it would start a load nobody needs.
    return () => {
      live = false;
      retry?.cancel();
    };
  }, [s, scene, attempt, scheduler]);
  // Null only before the first success. A scene change does not clear the state, which keeps the
  // old pictures up during loading and failed tries.
  return shown?.images ?? null;
}

/**
 * The spot is the avatar's centre as a fraction of the scene, so half the side is taken off for
 * the corner: x = 0.5 in a scene of 300 with a side of 40 puts the left edge at 130.
 */
function SceneAvatar({
  testId,
  profile,
  text,
  spot,
  side,
  size,
}: {
  testId: string;
  profile: Profile;
  text: string;
  spot: Spot;
  side: number;
  size: number;
}) {
  // The tap opens the bubble with the same text that serves as label and title, and the bubble
  // sits inside the button, so it is placed relative to the avatar.
  const { show, bubble } = useHintBubble(text, `${testId}-tooltip`);
  return (
    <button
      type="button"
      className="dl-break-avatar"
      data-testid={testId}
      aria-label={text}
      title={text}
      style={{ left: spot.x * size - side / 2, top: spot.y * size - side / 2, width: side, height: side }}
      onClick={show}
    >
      <Avatar profile={profile} size={side} />
      {bubble}
    </button>
  );
}
