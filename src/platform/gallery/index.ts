import { isNative } from '../os';
import { GalleryNative } from './native';
import type { GalleryApi } from './types';
import { GalleryWeb } from './web';

export type * from './types';
export { GalleryWeb } from './web';

/** The browser stand-in, also the test hook; only set in the browser build. */
export const galleryWebHook: GalleryWeb | null = isNative() ? null : new GalleryWeb();

export const Gallery: GalleryApi = galleryWebHook ?? new GalleryNative();
