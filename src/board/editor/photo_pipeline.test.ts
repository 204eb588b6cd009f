/*
 * Checks how picture bytes become stored photo JPEGs: decoding to a bounded size, choosing the
 * source, rendering the framed square, and the preparation that joins these steps. Each test makes
 * its own `NodeImageCodec` and watches it: `open` counts the pictures still held, `encodings`
 * lists the JPEGs made, and `failEncoding` makes encoding fail. Where placement matters, the input
 * is drawn in plain colours and the resulting JPEG is decoded and sampled at chosen points, so a
 * misplaced picture shows up as a wrong colour.
 */
import { describe, expect, test } from 'vitest';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { pixelsOf } from '../../../tests/e2e/pixels.ts';
import { NodeImageCodec, pictureBytes } from '../../platform/image/node_image_codec.fixture.ts';
import { PhotoCrop } from './photo_crop.ts';
import { decodePhoto, isJpeg, PHOTO_DECODE_SIDE, renderCroppedPhoto, sourceJpeg } from './photo_pipeline.ts';
import { picturePreparation } from './picture_preparation.ts';

/** The bytes padded with zeros after the picture's end to exactly `length`; decoders ignore them. */
function padded(bytes: Uint8Array, length: number): Uint8Array {
  // A made picture that outgrew the wanted length stops the case here with its real size; one of
  // exactly `length` bytes passes and is copied unchanged.
  if (bytes.length > length) throw new Error(`already ${bytes.length} bytes`);
  const out = new Uint8Array(length);
  out.set(bytes);
  return out;
}

/** The pixels of encoded picture bytes. */
const pixelsOfBytes = (bytes: Uint8Array) => pixelsOf(Buffer.from(bytes));

/** Red left of `split` (a share of the width), blue right of it. */
const halves =
  (width: number, height: number, split: number) =>
  (g: Canvas2D): void => {
    // With a width of 1600 and a split of 0.5, red covers x from 0 to 800 and blue the 800 px
    // after it.
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, width * split, height);
    g.fillStyle = '#0000ff';
    g.fillRect(width * split, 0, width * (1 - split), height);
  };

/**
 * Thresholds rather than exact values, because JPEG is lossy and a pure colour may come back a few
 * steps off.
 */
const isRed = ([r, g, b]: number[]) => r! > 200 && g! < 60 && b! < 60;
const isBlue = ([r, g, b]: number[]) => r! < 60 && g! < 60 && b! > 200;
const isWhite = ([r, g, b]: number[]) => r! > 245 && g! > 245 && b! > 245;

describe('decoding', () => {
  // The longer side sets the scale: 1600 / 4000 = 0.4, so 3000 becomes 1200. A side already at
  // 1600 is left alone, and a height of 2 at a scale of 0.32 comes to 0.64 but must still give one
  // pixel.
  test.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [5000, 2, 1600, 1],
  ])('a %s × %s picture decodes to %s × %s, the full-size decode released', async (w, h, dw, dh) => {
    const codec = new NodeImageCodec();
    const picture = await decodePhoto(codec, await pictureBytes(w, h, 'jpeg'), PHOTO_DECODE_SIDE);
    expect([picture.width, picture.height]).toEqual([dw, dh]);
    // The one open picture is the scaled one, which now belongs to the caller to close.
    expect(codec.open).toBe(1);
    picture.close();
    expect(codec.open).toBe(0);
  });

  test('bytes that are no picture fail to the caller', async () => {
    const codec = new NodeImageCodec();
    await expect(decodePhoto(codec, new Uint8Array([1, 2, 3, 4, 5]), 1600)).rejects.toThrow();
    expect(codec.open).toBe(0);
  });
});

describe('the source photo', () => {
  test('FF D8 FF is too short to be a JPEG; FF D8 and more is one', () => {
    expect(isJpeg(new Uint8Array([0xff, 0xd8, 0xff]))).toBe(false);
    // The check wants more than three bytes but looks at just the first two; the PNG signature
    // below is long enough and fails on its first byte.
    expect(isJpeg(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBe(true);
    expect(isJpeg(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBe(false);
  });

  // The fifth value is the length to pad to, null leaving the picture as made; the last says
  // whether a new JPEG is expected. Both limits are strict, so 1,499,999 bytes and 1599 px are
  // kept. A decoded side of exactly 1600 may also be a larger picture scaled down, so it cannot
  // count as small.
  test.each([
    ['a 1000 × 800 JPEG of 300,000 bytes is its own source', 1000, 800, 'jpeg', 300_000, false],
    ['the same picture as PNG is re-encoded', 1000, 800, 'png', null, true],
    ['a JPEG of 1,600,000 bytes is re-encoded', 1000, 800, 'jpeg', 1_600_000, true],
    ['a JPEG of 1,499,999 bytes is kept', 1000, 800, 'jpeg', 1_499_999, false],
    ['a JPEG with a longer side of exactly 1600 is re-encoded', 1600, 800, 'jpeg', null, true],
    ['a JPEG of 1599 is kept', 1599, 800, 'jpeg', null, false],
  ] as const)('%s', async (_, w, h, format, length, reencoded) => {
    const codec = new NodeImageCodec();
    const made = await pictureBytes(w, h, format);
    const picked = length === null ? made : padded(made, length);
    const decoded = await decodePhoto(codec, picked, PHOTO_DECODE_SIDE);
    const source = await sourceJpeg(codec, decoded, picked);
    // Closed after the source is chosen, because re-encoding reads its pixels.
    decoded.close();
    // Compares by identity: a kept source is the picked array itself, not a copy with equal bytes.
    expect(source === picked).toBe(!reencoded);
    if (reencoded) {
      expect(codec.encodings).toEqual([{ width: w, height: h, quality: 85 }]);
      expect(isJpeg(source)).toBe(true);
    }
  });

  test('three bytes FF D8 FF, decoded by a lenient decoder, are re-encoded', async () => {
    const codec = new NodeImageCodec();
    // Drawn rather than decoded from the three bytes. Both size limits pass at 10 × 10, which
    // leaves `isJpeg` alone to force the encoding.
    const small = codec.draw(10, 10, () => {});
    const source = await sourceJpeg(codec, small, new Uint8Array([0xff, 0xd8, 0xff]));
    expect(isJpeg(source)).toBe(true);
    expect(codec.encodings).toHaveLength(1);
    small.close();
  });
});

describe('the display photo', () => {
  test('is the framed circle’s square at 512, the crop placing the picture', async () => {
    const codec = new NodeImageCodec();
    const picture = codec.draw(1600, 1000, halves(1600, 1000, 0.5));
    // centred, the frame shows the picture's middle: red left of its centre, blue right of it
    const centred = await pixelsOfBytes(await renderCroppedPhoto(codec, picture, PhotoCrop.identity));
    expect([centred.width, centred.height]).toEqual([512, 512]);
    // The shorter side fills the frame: 512 / 1000 = 0.512, so the picture is 819.2 px wide and
    // its colour border falls at 256, between the two samples.
    expect(isRed(centred.at(200, 256))).toBe(true);
    expect(isBlue(centred.at(310, 256))).toBe(true);
    // moved right by 0.3 sides, the frame shows the picture's left end: red up to 409 px
    const moved = await pixelsOfBytes(await renderCroppedPhoto(codec, picture, new PhotoCrop(1, 0.3, 0, 0)));
    expect(isRed(moved.at(380, 256))).toBe(true);
    expect(isBlue(moved.at(440, 256))).toBe(true);
    // moved past the edge, it is clamped first: the same as 0.3
    const far = await pixelsOfBytes(await renderCroppedPhoto(codec, picture, new PhotoCrop(1, 2, 0, 0)));
    // The picture overhangs the frame by (819.2 - 512) / 2 = 153.6 px on each side, which is 0.3
    // of 512. Unclamped, a move of 2 sides would put its left edge at about 870, and both samples
    // would be white.
    expect(isRed(far.at(380, 256)) && isBlue(far.at(440, 256))).toBe(true);
    // turned an eighth, the frame's corners fall outside the picture and show white
    const turned = await pixelsOfBytes(
      await renderCroppedPhoto(codec, picture, new PhotoCrop(1, 0, 0, Math.PI / 4)),
    );
    // This point lies about 357 px from the centre along the turned picture's shorter axis, where
    // the picture reaches only 256.
    expect(isWhite(turned.at(508, 3))).toBe(true);
    picture.close();
    expect(codec.open).toBe(0);
  });

  test('a picture without pixels fails with "no pixels", and the square is released', async () => {
    const codec = new NodeImageCodec();
    const picture = codec.draw(100, 100, () => {});
    picture.close();
    await expect(codec.encodeJpeg(picture, 82)).rejects.toThrow('no pixels');
    // Makes the encoder fail after the square has been drawn, the moment at which it could be left
    // open.
    codec.failEncoding = new Error('no pixels');
    const live = codec.draw(100, 100, () => {});
    await expect(renderCroppedPhoto(codec, live, PhotoCrop.identity)).rejects.toThrow('no pixels');
    // Rendering closes its own square but not the picture it was given, so the final count reaches
    // 0 only with this call.
    live.close();
    expect(codec.open).toBe(0);
  });
});

describe('a pasted picture', () => {
  test('becomes the neutral framing’s display photo and its source; every picture is released', async () => {
    const codec = new NodeImageCodec();
    const lines: string[] = [];
    const prepare = picturePreparation(codec, (l) => lines.push(l));
    const bytes = await pictureBytes(3200, 2000, 'png', halves(3200, 2000, 0.5));
    const prepared = (await prepare(bytes))!;
    const display = await pixelsOfBytes(prepared.cropped);
    const source = await pixelsOfBytes(prepared.source);
    // The source is the whole picture scaled from 3200 to 1600, not the framed square, so that it
    // can be framed again.
    expect([display.width, display.height, source.width, source.height]).toEqual([512, 512, 1600, 1000]);
    expect(isRed(display.at(200, 256)) && isBlue(display.at(310, 256))).toBe(true);
    // The order shows the display photo encoded before the source. The second encoding happens
    // because the input is a PNG; a small JPEG would have been kept as it is.
    expect(codec.encodings.map((e) => e.quality)).toEqual([82, 85]);
    expect(codec.open).toBe(0);
    expect(lines).toEqual([]);
  });

  test.each([
    ['bytes that are no picture', false],
    ['a picture the encoder fails on', true],
  ])('%s: none, one debug line, nothing left open', async (_, decodable) => {
    const codec = new NodeImageCodec();
    codec.failEncoding = new Error('encoder gone');
    const lines: string[] = [];
    // The undecodable bytes would pass `isJpeg`, but decoding comes first and fails, so the
    // failing encoder is never reached in that case.
    const bytes = decodable ? await pictureBytes(40, 30) : new Uint8Array([0xff, 0xd8, 0xff, 0, 1]);
    expect(await picturePreparation(codec, (l) => lines.push(l))(bytes)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^pasted picture: /);
    // With the failing encoder, both the square and the decoded picture existed, and each is
    // closed by its own `finally`.
    expect(codec.open).toBe(0);
  });

  test('a transparent picture keeps white, not black, in its source as in its display photo', async () => {
    const codec = new NodeImageCodec();
    // the left half left transparent, the right half red
    const bytes = await pictureBytes(2000, 1000, 'png', (g) => {
      g.fillStyle = '#ff0000';
      g.fillRect(1000, 0, 1000, 1000);
    });
    const prepared = (await picturePreparation(codec, () => {})(bytes))!;
    const source = await pixelsOfBytes(prepared.source);
    const display = await pixelsOfBytes(prepared.cropped);
    // JPEG has no transparency, and `sourceJpeg` paints no background, so this white has to come
    // from the codec. The source is 1600 × 800 with its border at 800, between the two samples.
    expect(isWhite(source.at(100, 500))).toBe(true);
    expect(isRed(source.at(1500, 500))).toBe(true);
    // Here the white is the background filled in before the picture is drawn.
    expect(isWhite(display.at(100, 256))).toBe(true);
    // framed again from its source, the photo looks as it did
    const again = await codec.decode(prepared.source, { maxSide: 1600 });
    const reframed = await pixelsOfBytes(await renderCroppedPhoto(codec, again, PhotoCrop.identity));
    again.close();
    expect(isWhite(reframed.at(100, 256))).toBe(true);
  });
});
