/*
 * Checks by table when a picked file counts as a picture and what name its JPEG gets.
 */
import { describe, expect, it } from 'vitest';
import { itGives } from '../test/each_case.ts';
import { isPicture, jpegName } from './web_picture.ts';

describe('isPicture', () => {
  // A given type wins over the name, so notes.png typed text/plain is refused; in .png the dot
  // sits at index 0, which counts as no extension.
  it.each([
    ['photo.png', 'image/png', true],
    ['photo.JPG', 'image/JPEG', true],
    ['photo.webp', 'image/webp', true],
    ['anim.gif', 'image/gif', false],
    ['scan.heic', 'image/heic', false],
    ['notes.png', 'text/plain', false],
    ['picture.PNG', '', true],
    ['picture.jpeg', '', true],
    ['notes.txt', '', false],
    ['.png', '', false],
    ['png', '', false],
  ])('%s typed %j: %s', (name, type, expected) => {
    expect(isPicture(name, type)).toBe(expected);
  });
});

describe('jpegName', () => {
  // a.b.PNG loses its last three characters and gains jpg.
  itGives(jpegName, '%s becomes %s', [
    ['photo.png', 'photo.jpg'],
    ['صورة.webp', 'صورة.jpg'],
    ['a.b.PNG', 'a.b.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['photo.JPEG', 'photo.JPEG'],
    ['photo', 'photo.jpg'],
    ['.png', '.png.jpg'],
  ]);
});
