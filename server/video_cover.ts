import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ObjectStore } from './object_store';

/**
 * Video covers, as the media service makes them: every stored video gets its first frame as a JPEG
 * beside it, under its key up to the first "." of its name and "_cover.jpg".
 */

/** The FFmpeg the backend runs: the one shipped in the dev dependencies, else one on the PATH. */
export function ffmpegBinary(): string {
  try {
    const found = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path?: unknown };
    if (typeof found.path === 'string') return found.path;
  } catch {
    // No build for this platform: fall back to the machine's own.
  }
  return 'ffmpeg';
}

let binary: string | null = null;

/**
 * The bytes are the uploader's: FFmpeg reads only the video containers, and only from the one file,
 * so that a playlist posing as a video cannot make it open another file of this machine.
 */
const UPLOADED_INPUT = ['-protocol_whitelist', 'file', '-format_whitelist', 'mov,matroska'];

/** The cover key of a video key: up to the first "." of its name, then "_cover.jpg". */
export function coverKeyOf(key: string): string {
  const name = key.lastIndexOf('/') + 1;
  const dot = key.indexOf('.', name);
  return `${dot < 0 ? key : key.slice(0, dot)}_cover.jpg`;
}

/** A JPEG of the video's frame at `atMs`; null when the bytes hold no decodable video (or it takes over 10 s). */
export async function videoFrame(video: Buffer, atMs: number): Promise<Buffer | null> {
  binary ??= ffmpegBinary();
  const dir = await mkdtemp(join(tmpdir(), 'hiboka-frame-'));
  try {
    const input = join(dir, 'in');
    const output = join(dir, 'out.jpg');
    await writeFile(input, video);
    const seek = atMs > 0 ? ['-ss', (atMs / 1000).toFixed(3)] : [];
    const args = ['-v', 'error', '-nostdin', '-y', ...UPLOADED_INPUT, ...seek, '-i', input];
    args.push('-frames:v', '1', output);
    const ok = await new Promise<boolean>((resolve) => {
      const child = spawn(binary as string, args, { stdio: 'ignore' });
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.on('error', () => {
        clearTimeout(timer);
        resolve(false);
      });
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve(code === 0);
      });
    });
    if (!ok) return null;
    const frame = await readFile(output).catch(() => null);
    return frame && frame.length > 0 ? frame : null;
  } catch {
    return null;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Makes the cover of the stored object at `key` when it is a video without one: its first frame,
 * readable as the video is. Answers whether a cover is there now; an object that is no video, or
 * one FFmpeg cannot read, gets none.
 */
export async function makeVideoCover(objects: ObjectStore, key: string): Promise<boolean> {
  const video = objects.get(key);
  if (!video?.contentType.toLowerCase().startsWith('video/')) return false;
  const coverKey = coverKeyOf(key);
  if (coverKey === key) return false;
  if (objects.has(coverKey)) return true;
  const frame = await videoFrame(video.body, 0);
  if (!frame) return false;
  objects.put(coverKey, frame, 'image/jpeg', video.acl);
  return true;
}
