/*
 * Checks how a picture address is turned into the addresses of its WebP forms, for srcset and for
 * CSS backgrounds.
 */
import { describe, expect, it } from 'vitest';
import { backgroundImage, srcSetOf } from '../../src/core/pictureSizes';

describe('picture sizes', () => {
  it.each([
    [
      'images/logo.png',
      'images/logo-100.webp 1x, images/logo-200.webp 2x, images/logo-300.webp 3x',
    ],
    [
      'https://api.example.com/media/content/item-1.png',
      'https://api.example.com/media/content/item-1-180.webp 1x, https://api.example.com/media/content/item-1-360.webp 2x, https://api.example.com/media/content/item-1-540.webp 3x',
    ],
    // Uploads, outside addresses and icons have no other forms.
    ['https://api.example.com/media/uploads/a1b2.png', undefined],
    ['https://cdn.example.com/1.png', undefined],
    ['icons/home.png', undefined],
    ['', undefined],
  ])('%s has the srcset %s', (src, set) => {
    // The number in each name is the 1x width times the density: 180, 360 and 540 for a content
    // item. An address without such forms gives undefined, so no srcset is set.
    expect(srcSetOf(src)).toBe(set);
  });

  it('draws an asset background from its WebP forms by screen density, others as they are', () => {
    expect(backgroundImage('images/splash.png').backgroundImage).toBe(
      'image-set(url("images/splash-430.webp") 1x, url("images/splash-860.webp") 2x, url("images/splash-1170.webp") 3x)',
    );
    // With no sized forms the result is a plain url() and not an image-set.
    expect(backgroundImage('x.png').backgroundImage).toBe('url("x.png")');
  });
});
