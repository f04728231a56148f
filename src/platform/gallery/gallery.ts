import { definePort } from '../port.ts';
import { BrowserGallerySaver } from './browser.ts';

/** What the gallery saver answers. */
export interface GallerySaveResult {
  isSuccess: boolean;
  filePath?: string;
  errorMessage?: string;
}

/** Saves pictures to the phone's photo gallery. */
export interface GallerySaver {
  /** Saves picture bytes under a file name; `quality` (1 to 100) applies to re-encoded pictures. */
  saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult>;
}

export const gallerySaver = definePort<GallerySaver>(() => new BrowserGallerySaver());
