/*
 * Checks that the platform's canvas functions can decode a photo, draw, and carry pixels through
 * PNG and back once the Node backend is installed.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { useNodeCanvas } from './node-canvas.js';
import { createCanvas, ctx2d, imageDataOf, loadImage, toPNG } from '../../platform/canvas.js';

useNodeCanvas();

describe('node canvas backend', () => {
  it('decodes a fixture photo and round-trips a PNG', async () => {
    const img = await loadImage(new Uint8Array(fs.readFileSync('tests/fixtures/photos/astronaut.png')));
    expect([img.width, img.height]).toEqual([512, 512]);
    const c = createCanvas(4, 3);
    const ctx = ctx2d(c);
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 1, 1);
    const back = imageDataOf(await loadImage(await toPNG(c)));
    expect([back.width, back.height]).toEqual([4, 3]);
    // Eight bytes are two RGBA pixels: the filled one is opaque red, and its untouched neighbour
    // stays fully transparent.
    expect(Array.from(back.data.slice(0, 8))).toEqual([255, 0, 0, 255, 0, 0, 0, 0]);
  });
});
