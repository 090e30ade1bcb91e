import type { AssetEntity, GalleryPermissionState, RequestType } from '../../platform/gallery/types';

export type SpecialItemPosition = 'none' | 'first' | 'last';
export type SpecialPickerType = 'none' | 'moments' | 'noPreview';

/** Shortest and longest video, in whole seconds. */
export interface DurationConstraint {
  readonly min: number;
  readonly max: number;
}

export interface GridShape {
  readonly hasCurrentAlbum: boolean;
  readonly currentIsAll: boolean;
  readonly specialItemPosition: SpecialItemPosition;
  readonly permission: GalleryPermissionState;
  readonly loadedCount: number;
}

export type GridCell =
  | { readonly kind: 'special' }
  | { readonly kind: 'addMore' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'asset'; readonly index: number };

/** The add-more tile shows only under limited access. */
const placeholderCount = (s: GridShape) => (s.permission === 'limited' ? 1 : 0);

/** How many cells the grid has. */
export function assetsGridItemCount(s: GridShape): number {
  const limited = s.permission === 'limited';
  if (!s.hasCurrentAlbum && s.specialItemPosition !== 'none') return limited ? 2 : 1;
  if (!s.currentIsAll) return s.loadedCount;
  if (s.specialItemPosition === 'none') return s.loadedCount + placeholderCount(s);
  return s.loadedCount + placeholderCount(s) + 1;
}

/** What sits at grid index i. */
export function gridCellAt(i: number, s: GridShape): GridCell {
  const limited = s.permission === 'limited';
  if (!s.hasCurrentAlbum) {
    if (s.specialItemPosition !== 'none' && i === 0) return { kind: 'special' };
    return limited ? { kind: 'addMore' } : { kind: 'empty' };
  }
  if (!s.currentIsAll) return i < s.loadedCount ? { kind: 'asset', index: i } : { kind: 'empty' };
  if (s.specialItemPosition === 'first' && i === 0) return { kind: 'special' };
  if (s.specialItemPosition === 'last' && i === s.loadedCount + placeholderCount(s))
    return { kind: 'special' };
  if (limited && i === (s.specialItemPosition === 'first' ? 1 : 0)) return { kind: 'addMore' };
  const p = i - (limited ? 1 : 0) - (s.specialItemPosition === 'first' ? 1 : 0);
  return p >= 0 && p < s.loadedCount ? { kind: 'asset', index: p } : { kind: 'empty' };
}

/** Building the cell at this index loads the next page (three rows before the end). */
export function shouldLoadMoreAt(i: number, loadedCount: number, hasMoreToLoad: boolean): boolean {
  return hasMoreToLoad && i === loadedCount - 12;
}

export interface SelectionView {
  readonly selected: readonly { id: string }[];
  readonly maxAssets: number;
}

const contains = (list: readonly { id: string }[], asset: { id: string }) =>
  list.some((a) => a.id === asset.id);

/** A cell that cannot be picked now is covered and takes no tap. */
export function isBanned(asset: AssetEntity, s: SelectionView, mode: SpecialPickerType): boolean {
  const selected = contains(s.selected, asset);
  if (!selected && s.selected.length === s.maxAssets) return true;
  return mode === 'moments' && asset.kind === 'video' && s.selected.length > 0;
}

/** In moments mode a video outside the length bounds is tinted like a selected one. */
export function isOutOfDuration(
  asset: AssetEntity,
  mode: SpecialPickerType,
  constraint: DurationConstraint | null,
): boolean {
  if (mode !== 'moments' || asset.kind !== 'video' || !constraint) return false;
  return asset.duration < constraint.min || asset.duration > constraint.max;
}

/** The confirm button's text: the label alone while nothing is picked or only one may be. */
export function confirmText(label: string, count: number, maxAssets: number): string {
  return count === 0 || maxAssets === 1 ? label : `${label} (${count}/${maxAssets})`;
}

export function previewText(label: string, count: number): string {
  return count === 0 ? label : `${label} (${count})`;
}

/** Whether a camera tile is dimmed. */
export function cameraTileFull(
  requestType: RequestType,
  selected: readonly AssetEntity[],
  maxAssets: number,
): boolean {
  switch (requestType) {
    case 'image':
    case 'video':
      return selected.length === maxAssets;
    case 'common':
      return selected[0]?.kind === 'video' || selected.length >= maxAssets;
    default:
      return false;
  }
}

export type TakeMediaDecision =
  | { readonly open: true; readonly enableRecording: boolean }
  | { readonly open: false; readonly toast: string };

/** The photo-or-video tile: open the camera, or say why not. */
export function takeMediaDecision(selected: readonly AssetEntity[], maxAssets: number): TakeMediaDecision {
  const firstIsVideo = selected[0]?.kind === 'video';
  const firstIsPhoto = selected[0]?.kind === 'image';
  if (selected.length === 0 || (selected.length < maxAssets && !firstIsVideo)) {
    return { open: true, enableRecording: !firstIsPhoto };
  }
  return { open: false, toast: firstIsVideo ? '最多只能选择1个视频' : `最多只能选择${maxAssets}张图片` };
}
