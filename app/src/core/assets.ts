/** Asset files, relative to the page so the build works from any folder. */
export const assets = {
  splash: 'images/splash.png',
  background: 'images/background.png',
  logo: 'images/logo.png',
  placeholder: 'images/placeholder.png',
} as const;

export { backgroundImage, srcSetOf } from './pictureSizes';
