import { ValueRecord } from './value_record';

/** The compression progress of one chat video. */
export class VideoCompressProgress extends ValueRecord {
  constructor(
    readonly executionId: string,
    readonly uuid: string,
    readonly progress: number,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.executionId, this.uuid, this.progress];
  }

  copyWith(progress: number): VideoCompressProgress {
    return new VideoCompressProgress(this.executionId, this.uuid, progress);
  }
}

/** Where the local copy of a chat medium and its thumbnail live. */
export class LocalMediaPath {
  readonly coverPath: string | null = null;
  readonly coverFilePath: string | null = null;

  constructor(
    readonly targetPath: string,
    readonly thumbPath: string,
    readonly targetFilePath: string,
    readonly thumbFilePath: string,
  ) {}

  toString(): string {
    return (
      `LocalMediaPath{targetPath: ${this.targetPath}, thumbPath: ${this.thumbPath}, ` +
      `targetFilePath: ${this.targetFilePath}, thumbFilePath: ${this.thumbFilePath}, ` +
      `coverPath: ${this.coverPath}, coverFilePath:${this.coverFilePath}}`
    );
  }
}

/** One finished voice recording; its length in whole seconds. */
export class AudioRecordResponse {
  constructor(
    readonly path: string,
    readonly timeLenth: number | null = null,
  ) {}

  toString(): string {
    return `AudioRecordResponse{path: ${this.path}, timeLenth: ${this.timeLenth}}`;
  }
}
