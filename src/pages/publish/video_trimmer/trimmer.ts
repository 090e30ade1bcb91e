import type { VideoPlayerController } from '../../../components/video_viewer/video_player_controller';
import { Duration } from '../../../entity/duration';
import { MediaEntity } from '../../../entity/media';
import { log } from '../../../utils/log';
import { type FFmpegExecutor, WasmFFmpegExecutor } from './ffmpeg_executor';
import { FrameGrabber, readVideoDurationMs } from './video_frames';

/** Output container formats, by their file extension. */
enum FileFormat {
  mp4 = '.mp4',
  mkv = '.mkv',
  mov = '.mov',
  flv = '.flv',
  avi = '.avi',
  wmv = '.wmv',
  gif = '.gif',
}

/**
 * Base directories a trim may be written under.
 * @public
 */
export enum StorageDir {
  temporaryDirectory = 'temporaryDirectory',
  applicationDocumentsDirectory = 'applicationDocumentsDirectory',
  externalStorageDirectory = 'externalStorageDirectory',
}

/** A local video: its name and an address the page's player and the trimmer can read. */
export interface VideoFile {
  readonly name: string;
  /** A blob: address on the web, the file's own address in the app's web view. */
  readonly path: string;
}

/** The names inside FFmpeg's file system: fixed, so no file name of the user's reaches the command. */
const INPUT = 'in.mp4';
const OUTPUT = 'out.mp4';

/** Duration text of the command line: H:MM:SS.uuuuuu. */
export function durationText(ms: number): string {
  return Duration.fromMilliseconds(ms).toString();
}

/** FFmpeg's arguments for keeping `lengthMs` from `startMs`, both streams copied without re-encoding. */
export function trimArguments(startMs: number, lengthMs: number, input = INPUT, output = OUTPUT): string[] {
  return [
    '-ss',
    durationText(startMs),
    '-y',
    '-i',
    input,
    '-t',
    durationText(lengthMs),
    '-avoid_negative_ts',
    'make_zero',
    '-c:a',
    'copy',
    '-c:v',
    'copy',
    output,
  ];
}

/** The trim could not be written; nothing is returned in its place. */
export class TrimFailed extends Error {}

export interface TrimmerDeps {
  readonly executor: FFmpegExecutor;
  readFile(path: string): Promise<Blob>;
  /** JPEG of the frame at `atMs`, quality 0..1, at the video's own size. */
  frame(path: string, atMs: number, quality: number): Promise<Blob>;
  /** Duration in milliseconds (with its fraction), or null. */
  duration(blob: Blob): Promise<number | null>;
  /** A readable address for bytes the trimmer made; the file name is a hint. */
  store(blob: Blob, name: string): string;
}

const webDeps = (): TrimmerDeps => ({
  executor: new WasmFFmpegExecutor(),
  readFile: async (path) => {
    const answer = await fetch(path);
    if (!answer.ok) throw new Error(`cannot read ${path}: ${answer.status}`);
    return answer.blob();
  },
  frame: async (path, atMs, quality) => {
    const grabber = new FrameGrabber(path);
    try {
      return await grabber.grab(atMs, { quality });
    } finally {
      grabber.close();
    }
  },
  duration: readVideoDurationMs,
  store: (blob, name) => URL.createObjectURL(new File([blob], name, { type: blob.type })),
});

/**
 * Cuts a time range out of a local video with FFmpeg. One instance serves the app; each trimming page
 * hands it its video and player.
 */
export class Trimmer {
  private static instance: Trimmer | null = null;
  videoFile: VideoFile | null = null;
  playerController: VideoPlayerController | null = null;
  private outputs = 0;

  private constructor(private readonly deps: TrimmerDeps) {}

  /** The app's trimmer, now working on `videoFile` played by `playerController`. */
  static of(videoFile: VideoFile, playerController: VideoPlayerController, deps?: TrimmerDeps): Trimmer {
    if (deps) Trimmer.instance = new Trimmer(deps);
    Trimmer.instance ??= new Trimmer(webDeps());
    Trimmer.instance.videoFile = videoFile;
    Trimmer.instance.playerController = playerController;
    return Trimmer.instance;
  }

  /**
   * Writes the range from `startMs` to `endMs` (milliseconds, the fraction dropped) to a new file
   * named after `fileName`, and answers the clip. A range that is the whole video is copied as it is.
   * Fails, without a clip, when FFmpeg does not write the file.
   */
  async saveTrimmedVideo(startMs: number, endMs: number, fileName: string): Promise<MediaEntity> {
    const file = this.videoFile;
    const player = this.playerController;
    if (!file || !player) throw new TrimFailed('no video to trim');
    const name = fileName.replaceAll(' ', '_');
    const folder = 'video/';
    log('Retrieved Trimmer folder');
    const start = Math.trunc(startMs);
    const end = Math.trunc(endMs);
    const length = end - start;
    log(`Start: ${start} & End: ${end}`);
    log(folder);
    log(`OUTPUT: ${FileFormat.mp4}`);
    // Every trim gets a name of its own, so a failed one can never hand on an older clip.
    this.outputs += 1;
    const outputName = `${name}_${Date.now()}_${this.outputs}${FileFormat.mp4}`;

    const input = await this.deps.readFile(file.path);
    const wholeUs = Math.round((player.element.duration || 0) * 1_000_000);
    let output: Blob;
    if (length * 1000 === wholeUs) {
      output = input.slice(0, input.size, 'video/mp4');
    } else {
      const args = trimArguments(start, length);
      log(`_trimLengthCommand: ${args.join(' ')}`);
      let result: Awaited<ReturnType<FFmpegExecutor['run']>>;
      try {
        result = await this.deps.executor.run(args, { [INPUT]: input }, [OUTPUT]);
      } catch (e) {
        log('Error', String(e));
        log("Couldn't save the video");
        throw new TrimFailed(`FFmpeg could not run: ${String(e)}`);
      }
      log('Got value', result.code);
      const bytes = result.outputs[OUTPUT];
      if (result.code !== 0 || !bytes || bytes.byteLength === 0) {
        log("Couldn't save the video");
        throw new TrimFailed(`FFmpeg ended with ${result.code}`);
      }
      log('Video successfuly saved');
      output = new Blob([bytes as BlobPart], { type: 'video/mp4' });
    }
    const outputPath = this.deps.store(output, outputName);
    const thumbBlob = await this.deps.frame(file.path, start, 0.8);
    const thumb = this.deps.store(thumbBlob, `${name}_${Math.trunc(Date.now() / 1000)}.jpg`);
    const readBack = await this.deps.duration(output);
    const duration = readBack === null ? length : Math.trunc(readBack);
    return new MediaEntity({
      index: 0,
      tagId: outputPath,
      url: outputPath,
      width: Math.trunc(player.value.width),
      height: Math.trunc(player.value.height),
      duration: Duration.fromMilliseconds(duration),
      thumb,
      videoEditedPath: outputPath,
      selected: false,
      progress: 0,
      isGif: false,
    });
  }
}
