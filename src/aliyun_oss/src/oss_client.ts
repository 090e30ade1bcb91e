import { Capacitor } from '@capacitor/core';
import { v1 as uuidv1 } from 'uuid';
import { DioUtil } from './dio_util';
import type { OSSAuthCredentialProvider } from './oss_credential_provider';
import { OSSResponse } from './oss_response';
import { hmacSha1Base64, SignUtil } from './sign_util';

/**
 * Who may read an uploaded object. Media shown to others are public; identity documents and other
 * private papers are `private` and read only through `signedUrl`.
 */
export type OSSObjectAcl = 'public-read' | 'private';

export interface UploadOptions {
  onSendProgress?: (sent: number, total: number) => void;
  acl?: OSSObjectAcl;
}

/** A local file: a browser `File`/`Blob`, or the path (or URL) of one on the device. */
export type OSSLocalFile = Blob | string;

const env = import.meta.env as Record<string, string | undefined>;

/** The bucket's name, a build-time setting. */
const OSS_BUCKET = env.VITE_OSS_BUCKET || 'hiboka-media';

/** The name of a new upload: a time-based uuid, "." and the file's suffix. */
export function uploadFileName(suffix: string): string {
  return `${uuidv1()}.${suffix.replace(/^\./, '').toLowerCase()}`;
}

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** Multipart form data written by hand: the file part must be last, and bytes carry no file name. */
function multipartBody(
  fields: ReadonlyArray<readonly [string, string]>,
  file: { content: Blob; fileName: string | null },
): { body: Blob; contentType: string } {
  const boundary = `----hiboka${uuidv1().replaceAll('-', '')}`;
  const parts: BlobPart[] = [];
  for (const [name, value] of fields) {
    parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  }
  const fileName = file.fileName === null ? '' : `; filename="${file.fileName.replace(/["\r\n]/g, '_')}"`;
  const type = file.content.type || 'application/octet-stream';
  parts.push(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"${fileName}\r\nContent-Type: ${type}\r\n\r\n`,
  );
  parts.push(file.content, `\r\n--${boundary}--\r\n`);
  return { body: new Blob(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function readLocalFile(file: OSSLocalFile): Promise<{ content: Blob; fileName: string }> {
  if (typeof file !== 'string') {
    const name = file instanceof File ? lastSegment(file.name) : 'blob';
    return { content: file, fileName: name };
  }
  const response = await fetch(Capacitor.convertFileSrc(file));
  if (!response.ok) throw new Error(`The file ${lastSegment(file)} cannot be read (${response.status})`);
  return { content: await response.blob(), fileName: lastSegment(file) };
}

/** The app's one object-storage client: form uploads straight into the bucket, signed per upload. */
export class OSSClient {
  constructor(
    /** The host of the bucket's regional endpoint, or a full address standing in for the bucket. */
    readonly endpoint: string,
    readonly credentialProvider: OSSAuthCredentialProvider,
    readonly bucket: string = OSS_BUCKET,
  ) {}

  /** The bucket's own address; the local emulator is given as a full address instead of a host. */
  get bucketUrl(): string {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(this.endpoint)) return this.endpoint.replace(/\/+$/, '');
    return `https://${this.bucket}.${this.endpoint}`;
  }

  /** Uploads a local file; its part is named after the file. */
  async postObjectWithFile(
    file: OSSLocalFile,
    fileName: string,
    options: UploadOptions = {},
  ): Promise<OSSResponse> {
    const local = await readLocalFile(file);
    return this.upload(local, fileName, options);
  }

  /** Uploads bytes; their part has no file name. */
  postObject(bytes: Uint8Array | Blob, fileName: string, options: UploadOptions = {}): Promise<OSSResponse> {
    const content = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    return this.upload({ content, fileName: null }, fileName, options);
  }

  /**
   * A time-limited address of a private object, signed with the current credential (the service's
   * query-string signature: GET, the expiry in seconds and the canonical resource with the token).
   */
  async signedUrl(key: string, expiresInSeconds = 600): Promise<string> {
    const credential = await this.credentialProvider.getCredential();
    const expires = Math.floor(Date.now() / 1000) + expiresInSeconds;
    const resource = `/${this.bucket}/${key}?security-token=${credential.securityToken}`;
    const signature = await hmacSha1Base64(credential.accessKeySecret, `GET\n\n\n${expires}\n${resource}`);
    const query = new URLSearchParams({
      OSSAccessKeyId: credential.accessKeyId,
      Expires: String(expires),
      Signature: signature,
      'security-token': credential.securityToken,
    });
    return `${this.bucketUrl}/${key.split('/').map(encodeURIComponent).join('/')}?${query}`;
  }

  private async upload(
    file: { content: Blob; fileName: string | null },
    fileName: string,
    { onSendProgress, acl = 'public-read' }: UploadOptions,
  ): Promise<OSSResponse> {
    const credential = await this.credentialProvider.getCredential();
    const key = `${credential.path}/${fileName}`;
    const policy = SignUtil.getBase64Policy();
    const signature = await SignUtil.getSignature(credential.accessKeySecret, policy);
    const { body, contentType } = multipartBody(
      [
        ['Filename', fileName],
        ['key', key],
        ['policy', policy],
        ['OSSAccessKeyId', credential.accessKeyId],
        ['success_action_status', '200'],
        ['signature', signature],
        ['x-oss-security-token', credential.securityToken],
        ['x-oss-object-acl', acl],
      ],
      file,
    );
    const response = await DioUtil.getDio().post(this.bucketUrl, body, {
      headers: { 'Content-Type': contentType },
      onSendProgress,
    });
    return new OSSResponse(response.statusCode, response.statusMessage, key);
  }
}
