/*
 * Carries a place's rating, cost and opening time between JSON and the extensionInfo of AMapPOI.
 */
import { asObject, reqDbl, str } from '../../entity/readers';
import type { JsonMap } from './json';

export class AMapPOIExtension {
  rating = 0;
  cost = 0;
  openTime: string | null = null;

  constructor(init: Partial<AMapPOIExtension> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AMapPOIExtension {
    const o = asObject(json, 'AMapPOIExtension');
    // rating and cost must both be present: a place whose extensionInfo lacks either one fails to
    // decode as a whole.
    return new AMapPOIExtension({
      rating: reqDbl(o, 'rating'),
      cost: reqDbl(o, 'cost'),
      openTime: str(o, 'openTime'),
    });
  }

  toJson(): JsonMap {
    return { rating: this.rating, cost: this.cost, openTime: this.openTime };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
