/** A buffered span of the video, in milliseconds. */
export interface DurationRange {
  readonly start: number;
  readonly end: number;
}

/** What the player publishes. Times are whole milliseconds. */
export class VideoPlayerValue {
  /**
   * The defaults describe a player that has loaded nothing. Arguments are positional and
   * `copyWith` passes them in this same order, so two swapped neighbours of one type would still
   * compile.
   */
  constructor(
    readonly duration: number = 0,
    readonly position: number = 0,
    readonly buffered: readonly DurationRange[] = [],
    readonly isInitialized: boolean = false,
    readonly isPlaying: boolean = false,
    readonly isBuffering: boolean = false,
    readonly isLooping: boolean = false,
    readonly playbackSpeed: number = 1,
    readonly width: number = 0,
    readonly height: number = 0,
    readonly errorDescription: string | null = null,
    /** The last play request was refused by the browser's autoplay rule (a tap is needed). */
    readonly playRefused: boolean = false,
  ) {}

  get hasError(): boolean {
    return this.errorDescription !== null;
  }

  /** Width over height; 1 until the size is known. */
  get aspectRatio(): number {
    // The size can arrive with the metadata, before initialisation, and the ratio stays 1 until
    // then. The zero checks also keep the division finite.
    if (!this.isInitialized || this.width <= 0 || this.height <= 0) return 1;
    return this.width / this.height;
  }

  /** The position has reached the end. */
  get isFinished(): boolean {
    // Without the duration check, an unknown length would count as finished, because 0 >= 0.
    return this.isInitialized && this.duration > 0 && this.position >= this.duration;
  }

  copyWith(
    p: Partial<Omit<VideoPlayerValue, 'copyWith' | 'hasError' | 'aspectRatio' | 'isFinished' | 'equals'>>,
  ): VideoPlayerValue {
    // `??` keeps the old field only for null or undefined, so false and 0 do overwrite. The error
    // tests for undefined alone, which lets a patch with null clear it.
    return new VideoPlayerValue(
      p.duration ?? this.duration,
      p.position ?? this.position,
      p.buffered ?? this.buffered,
      p.isInitialized ?? this.isInitialized,
      p.isPlaying ?? this.isPlaying,
      p.isBuffering ?? this.isBuffering,
      p.isLooping ?? this.isLooping,
      p.playbackSpeed ?? this.playbackSpeed,
      p.width ?? this.width,
      p.height ?? this.height,
      p.errorDescription === undefined ? this.errorDescription : p.errorDescription,
      p.playRefused ?? this.playRefused,
    );
  }

  /**
   * The controller drops an update whose value equals the current one, so a field left out here
   * could change without listeners hearing of it. Ranges are compared by content because each read
   * builds a new array. The length check matters too: `every` walks this side only, so one range
   * would otherwise match a list of two that starts with it.
   */
  equals(o: VideoPlayerValue): boolean {
    return (
      this.duration === o.duration &&
      this.position === o.position &&
      this.isInitialized === o.isInitialized &&
      this.isPlaying === o.isPlaying &&
      this.isBuffering === o.isBuffering &&
      this.isLooping === o.isLooping &&
      this.playbackSpeed === o.playbackSpeed &&
      this.width === o.width &&
      this.height === o.height &&
      this.errorDescription === o.errorDescription &&
      this.playRefused === o.playRefused &&
      this.buffered.length === o.buffered.length &&
      this.buffered.every((r, i) => r.start === o.buffered[i]?.start && r.end === o.buffered[i]?.end)
    );
  }
}
