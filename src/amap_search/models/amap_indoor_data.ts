/*
 * Carries a place's indoor position, a floor number, a floor name and an id, between JSON and
 * AMapPOI.
 */
import { asObject, int, str } from '../../entity/readers';
import type { JsonMap } from './json';

export class AMapIndoorData {
  /**
   * Read with int and not reqInt, so a missing floor is null and stays distinct from floor 0.
   */
  floor: number | null = null;
  floorName: string | null = null;
  pid: string | null = null;

  constructor(init: Partial<AMapIndoorData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AMapIndoorData {
    const o = asObject(json, 'AMapIndoorData');
    return new AMapIndoorData({ floor: int(o, 'floor'), floorName: str(o, 'floorName'), pid: str(o, 'pid') });
  }

  toJson(): JsonMap {
    return { floor: this.floor, floorName: this.floorName, pid: this.pid };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
