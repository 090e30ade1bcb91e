/*
 * Carries an image's title and URL, either of which may be null, between JSON and the place that
 * lists it.
 */
import { asObject, str } from '../../entity/readers';
import type { JsonMap } from './json';

export class AMapImage {
  title: string | null = null;
  url: string | null = null;

  constructor(init: Partial<AMapImage> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AMapImage {
    const o = asObject(json, 'AMapImage');
    return new AMapImage({ title: str(o, 'title'), url: str(o, 'url') });
  }

  toJson(): JsonMap {
    return { title: this.title, url: this.url };
  }

  /**
   * JSON.stringify looks for this exact spelling and would ignore toJson.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
