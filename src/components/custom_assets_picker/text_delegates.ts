/*
 * Supplies the picker's wording: an abstract base holds the defaults, and the variants set the
 * confirm label and override some of the getters. A single module-level slot keeps the delegate in
 * use, which views read while rendering. Replacing it notifies nobody, so it should be set before
 * the picker is drawn.
 */
import { formatMinutesSeconds } from '../../entity/duration';
import type { RequestType } from '../../platform/gallery/types';

/** The picker's texts that differ between its callers. */
export abstract class AssetsPickerTextDelegate {
  /**
   * Kept as a property because getters here and in subclasses choose their wording by it.
   */
  constructor(readonly requestType: RequestType = 'image') {}
  abstract readonly confirmLabel: string;
  get emptyListText(): string {
    return '无照片或视频';
  }
  get limitedAccessTip(): string {
    return '仅能访问部分照片，建议允许访问「所有照片」';
  }
  get accessibleAlbumName(): string {
    return this.requestType === 'video' ? '可访问的视频' : '可访问的照片';
  }
  readonly previewLabel = '预览';
  readonly loadFailedText = '加载失败';
  readonly selectLabel = '选择';
  readonly unsupportedTypeText = '尚未支持的资源类型';

  /** Whole minutes (at least two digits, not capped at 59), ":", seconds. */
  durationText(seconds: number): string {
    return formatMinutesSeconds(seconds, 'fold');
  }
}

export class CustomAssetsPickerTextDelegate extends AssetsPickerTextDelegate {
  readonly confirmLabel = '确认';
}

export class NextAssetsPickerTextDelegate extends AssetsPickerTextDelegate {
  readonly confirmLabel = '下一步';
  get limitedAccessTip(): string {
    return '仅能访问部分资源，建议允许访问「所有照片」';
  }
  /**
   * Ignores the request type, so a video picker gets the photo wording here, unlike in the base
   * class.
   */
  get accessibleAlbumName(): string {
    return '可访问的照片';
  }
}

export class ChatAssetsPickerTextDelegate extends AssetsPickerTextDelegate {
  readonly confirmLabel = '发送';
  get emptyListText(): string {
    if (this.requestType === 'image') return '没有照片';
    if (this.requestType === 'video') return '没有视频';
    // Reached for request types other than image and video, such as 'common'.
    return '无照片或视频';
  }
  get limitedAccessTip(): string {
    return this.requestType === 'video'
      ? '仅能访问部分视频，建议允许访问「所有照片」'
      : '仅能访问部分照片，建议允许访问「所有照片」';
  }
}

/** The open picker's texts; one picker is open at a time, so one slot serves all its views. */
let current: AssetsPickerTextDelegate = new CustomAssetsPickerTextDelegate('image');

export function currentTextDelegate(): AssetsPickerTextDelegate {
  return current;
}

export function setCurrentTextDelegate(delegate: AssetsPickerTextDelegate): void {
  // Views already on screen keep the old texts until their next render.
  current = delegate;
}
