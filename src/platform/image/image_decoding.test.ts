/*
 * Hand-made PNG and JPEG heads go through `imageSize`, with no decoder involved. Each builder
 * writes just the bytes that function reads, so the rows cover the chain of JPEG segments, foreign
 * bytes and a file that ends early.
 */
import { describe, expect, it } from 'vitest';
import { imageSize } from './image_decoding.ts';

function png(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // `setUint32` writes big-endian by default, the order `imageSize` reads back from offsets 16 and
  // 20.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

/** A JPEG head: an APP0 segment, then a start-of-frame of the given kind and size. */
function jpeg(width: number, height: number, sof = 0xc0): Uint8Array {
  const app0 = [0xff, 0xe0, 0, 16, ...new Array(14).fill(0)];
  const frame = [
    0xff,
    sof,
    0,
    17,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    ...new Array(9).fill(0),
  ];
  // The frame starts at offset 26; 0xc4 before it lies among the frame markers but must be stepped
  // over.
  return new Uint8Array([0xff, 0xd8, ...app0, 0xff, 0xc4, 0, 4, 0, 0, ...frame]);
}

describe('imageSize', () => {
  it.each([
    ['a PNG', png(4032, 3024), { width: 4032, height: 3024 }],
    ['a baseline JPEG past its other segments', jpeg(3000, 4000), { width: 3000, height: 4000 }],
    ['a progressive JPEG', jpeg(640, 480, 0xc2), { width: 640, height: 480 }],
    ['bytes of another kind', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]), null],
    ['a JPEG cut before its frame', jpeg(640, 480).slice(0, 28), null],
  ])('reads %s', (_name, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });
});
