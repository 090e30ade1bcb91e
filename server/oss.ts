/*
 * Turns a signed multipart form into a stored object and hands reads to the helpers shared with
 * the CDN. Importing the module adds handleOss to routeHandlers. A POST body is read whole into
 * memory, split by parseMultipart and passed to acceptUpload, which writes only after every check
 * has passed, so a refused form stores nothing. Refusals travel as thrown OssError values and
 * become XML in the catch block of handleOss; other errors go on to its caller. A video's cover is
 * made after the write and before the answer.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Backend, routeHandlers } from './app';
import {
  checkFolder,
  checkSignature,
  contentTypeOf,
  escapeXml,
  isolate,
  mediaTypeOf,
  OSS_BUCKET,
  OssError,
  objectAt,
  sendOssError,
  serveStored,
  signerOf,
} from './cdn';
import { makeVideoCover } from './video_cover';

/**
 * The object-storage emulator at "/oss", the bucket's own address in development: the form upload
 * (PostObject) checked as the service checks it, and reads of single objects (private ones with a
 * signed address). Anything it refuses gets the service's XML error.
 */

/** The largest request body the emulator reads (HIBOKA_OSS_MAX_BODY, bytes). */
const MAX_BODY = Number(process.env.HIBOKA_OSS_MAX_BODY ?? 200 * 1024 * 1024);
/** The largest object the bucket takes when an upload's policy names no size range (HIBOKA_OSS_MAX_OBJECT, bytes). */
const BUCKET_OBJECT_LIMIT = Number(process.env.HIBOKA_OSS_MAX_OBJECT ?? 10 * 1024 * 1024);

/**
 * Shared by the three size checks: the whole request body, the range of a policy and the bucket's
 * own limit. It returns the error for the caller to throw.
 */
const tooLarge = () =>
  new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');

/**
 * Names keep the case they were sent in; acceptUpload lowercases them. fileName is null without a
 * filename attribute, but an empty string for filename="". data is a view into the request body,
 * not a copy.
 */
export interface FormPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts, in order, keeping file bytes as they are. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] {
  // The first group catches a quoted boundary, the second a bare one that ends at a blank or
  // semicolon.
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const mark = boundary?.[1] ?? boundary?.[2];
  if (!/^multipart\/form-data/i.test(contentType) || !mark) {
    throw new OssError(
      400,
      'MalformedPOSTRequest',
      'The body of your POST request is not well-formed multipart/form-data.',
    );
  }
  const delimiter = Buffer.from(`--${mark}`);
  const parts: FormPart[] = [];
  // Whatever precedes the first delimiter is skipped.
  let at = body.indexOf(delimiter);
  if (at < 0)
    throw new OssError(
      400,
      'MalformedPOSTRequest',
      'The body of your POST request is not well-formed multipart/form-data.',
    );
  // At the top of each round, at points to the first dash of a delimiter. Two dashes after it
  // close the form, a line break opens another part, and anything else, including a body that was
  // cut short, is refused.
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') break;
    if (body.subarray(at, at + 2).toString() !== '\r\n') {
      throw new OssError(
        400,
        'MalformedPOSTRequest',
        'The body of your POST request is not well-formed multipart/form-data.',
      );
    }
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    // Delimiters after the first count only when a line break precedes them, so the same text in
    // the middle of a line of file data stays data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), at);
    // A blank line found beyond the next delimiter belongs to a later part, which means this one
    // has no end to its headers.
    if (headerEnd < 0 || next < 0 || headerEnd > next) {
      throw new OssError(
        400,
        'MalformedPOSTRequest',
        'The body of your POST request is not well-formed multipart/form-data.',
      );
    }
    const headers = body.subarray(at, headerEnd).toString('utf8');
    const disposition = /content-disposition:\s*form-data\s*;([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    // The name must follow the start or a semicolon. Without that, filename="a.jpg" would match
    // too, since it ends in name="a.jpg".
    const name = /(?:^|;)\s*name="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) {
      throw new OssError(
        400,
        'MalformedPOSTRequest',
        'The body of your POST request is not well-formed multipart/form-data.',
      );
    }
    const fileName = /(?:^|;)\s*filename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? null;
    // Skips the four bytes of the blank line and stops before the line break in front of the
    // delimiter, so the data is exactly what was sent.
    parts.push({ name, fileName, contentType: type, data: body.subarray(headerEnd + 4, next) });
    // Steps over that line break to the dashes, where the next round expects to start.
    at = next + 2;
  }
  return parts;
}

/**
 * Resolves to null when the body is larger than limit; a body of exactly limit bytes is still
 * taken. Past the limit, data is still read but dropped, so that 'end' arrives and the refusal can
 * be sent in the ordinary way.
 */
function readLimited(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) over = true;
      if (!over) chunks.push(c);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * 'default' is allowed in a form but never stored; acceptUpload replaces it.
 */
const ACLS = new Set(['private', 'public-read', 'public-read-write', 'default']);

/** Object names the service refuses; they would also be unsafe as paths of the CDN. */
function validKey(key: string): boolean {
  // The length counts UTF-8 bytes, not characters: 341 characters of three bytes each just fit.
  // '!' is kept out because it introduces a style name in CDN addresses. Dots are refused only as
  // whole segments, so 'a..b.jpg' passes while 'uploads/u1001/../u1002/t.jpg' does not.
  return (
    key.length > 0 &&
    Buffer.byteLength(key) <= 1023 &&
    !key.startsWith('/') &&
    !key.includes('\\') &&
    !key.includes('!') &&
    !key.split('/').some((s) => s === '..' || s === '.') &&
    ![...key].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)
  );
}

interface Policy {
  /**
   * Milliseconds since 1970, to be compared with Date.now().
   */
  expiration: number;
  conditions: unknown[];
}

/**
 * Expects a policy whose signature has already been checked. It validates only the outer shape;
 * the single conditions are left to checkConditions.
 */
function readPolicy(base64: string): Policy {
  const invalid = (why: string) => new OssError(400, 'InvalidPolicyDocument', `Invalid Policy: ${why}`);
  let doc: unknown;
  try {
    // Buffer.from skips characters that aren't base64 instead of throwing, so damaged input
    // normally surfaces as a JSON error.
    doc = JSON.parse(Buffer.from(base64, 'base64').toString('utf8'));
  } catch {
    throw invalid('Invalid JSON.');
  }
  // A document that is just null would make the destructuring throw; as an empty object it fails
  // the expiration check instead.
  const { expiration, conditions } = (doc ?? {}) as { expiration?: unknown; conditions?: unknown };
  // Date.parse accepts many loose formats, so the text must first look like a date followed by T:
  // '2099-01-01' alone is refused.
  const at =
    typeof expiration === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(expiration)
      ? Date.parse(expiration)
      : Number.NaN;
  // NaN has to be stopped here. Compared with the current time it is always false, so such a
  // policy would never count as expired.
  if (Number.isNaN(at)) throw invalid("Invalid 'expiration' value.");
  if (!Array.isArray(conditions)) throw invalid("Invalid 'conditions' value.");
  return { expiration: at, conditions };
}

/** Applies the policy's conditions to the form's fields and the file's size. */
function checkConditions(conditions: unknown[], fields: Map<string, string>, size: number): void {
  const failed = (what: string) =>
    new OssError(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${what}`);
  // Resolves a reference such as '$Key' to the field 'key', matching the lowercased names in the
  // map. An absent field reads as an empty string, so a starts-with condition with an empty prefix
  // holds for it.
  const field = (ref: unknown) => {
    if (typeof ref !== 'string' || !ref.startsWith('$'))
      throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid field reference.');
    return fields.get(ref.slice(1).toLowerCase()) ?? '';
  };
  // Records whether the policy set a size range; if it did, the bucket's limit at the end is not
  // applied.
  let ranged = false;
  for (const condition of conditions) {
    // A condition is either a list with an operator or an object of names and exact values.
    if (Array.isArray(condition)) {
      const [op, a, b] = condition as unknown[];
      if (op === 'content-length-range') {
        if (typeof a !== 'number' || typeof b !== 'number' || a > b) {
          throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid content-length-range.');
        }
        ranged = true;
        // Both bounds are inclusive. With a range of 0 to 2, a file of 2 bytes passes and one of 3
        // is refused.
        if (size > b) throw tooLarge();
        if (size < a)
          throw new OssError(
            400,
            'EntityTooSmall',
            'Your proposed upload is smaller than the minimum allowed size.',
          );
      } else if (op === 'eq' && typeof b === 'string') {
        if (field(a) !== b) throw failed(`["eq", "${String(a)}", "${b}"]`);
      } else if (op === 'starts-with' && typeof b === 'string') {
        if (!field(a).startsWith(b)) throw failed(`["starts-with", "${String(a)}", "${b}"]`);
      } else {
        throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Unknown condition.');
      }
    } else if (condition && typeof condition === 'object') {
      // All entries of the object have to match, not just the first.
      for (const [name, value] of Object.entries(condition)) {
        if (typeof value !== 'string' || (fields.get(name.toLowerCase()) ?? '') !== value)
          throw failed(`{"${name}"}`);
      }
    } else {
      // Reached by null, numbers, strings and other plain values; an unknown condition refuses the
      // upload instead of being ignored.
      throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Unknown condition.');
    }
  }
  // A policy that names no range leaves the size to the bucket.
  if (!ranged && size > BUCKET_OBJECT_LIMIT) throw tooLarge();
}

/**
 * acl is the value stored, so never 'default'; status is the HTTP status to answer with; etag
 * already includes its double quotes.
 */
export interface AcceptedUpload {
  key: string;
  acl: string;
  status: number;
  size: number;
  etag: string;
}

/** Checks a form upload as the service does and stores the object; throws the service's refusal. */
export function acceptUpload(
  backend: Pick<Backend, 'config' | 'objects'>,
  parts: FormPart[],
  now = Date.now(),
): AcceptedUpload {
  const fileIndex = parts.findIndex((p) => p.name.toLowerCase() === 'file');
  if (fileIndex < 0)
    throw new OssError(400, 'InvalidArgument', "Bucket POST must contain a field named 'file'.");
  // Takes the first part named file, so a form with two of them is refused here as well.
  if (fileIndex !== parts.length - 1)
    throw new OssError(400, 'InvalidArgument', "The 'file' field must be the last field in the form.");
  const file = parts[fileIndex] as FormPart;
  // When a field is repeated, the last one wins. The policy conditions and the later steps read
  // the same map, so the value that was checked is the value that is used.
  const fields = new Map<string, string>();
  for (const part of parts.slice(0, fileIndex))
    fields.set(part.name.toLowerCase(), part.data.toString('utf8'));

  const key = fields.get('key');
  if (!key) throw new OssError(400, 'InvalidArgument', "Bucket POST must contain a field named 'key'.");
  const policy = fields.get('policy');
  if (!policy)
    throw new OssError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
  const keyId = fields.get('ossaccesskeyid');
  const signature = fields.get('signature');
  if (!keyId || !signature) {
    throw new OssError(
      400,
      'InvalidArgument',
      "Bucket POST must contain the fields 'OSSAccessKeyId' and 'signature'.",
    );
  }

  // Has to come first, as it supplies the secret for the signature and the folder for the key. It
  // throws for an unknown key id and for a forged or lapsed token.
  const { secret, folder } = signerOf(backend.config, keyId, fields.get('x-oss-security-token') ?? null, now);
  // The signature covers the base64 text as received, so it is checked before the policy is
  // decoded and its contents relied on.
  checkSignature(secret, policy, signature);

  const { expiration, conditions } = readPolicy(policy);
  // A policy that expires at this very millisecond already counts as expired.
  if (expiration <= now)
    throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  // The size is that of the file alone, without the other fields and the multipart framing.
  checkConditions(conditions, fields, file.data.length);

  // Runs before the folder check because a name with dot segments can begin with the right folder
  // and still point outside it.
  if (!validKey(key)) throw new OssError(400, 'InvalidObjectName', 'The specified object is not valid.');
  checkFolder(folder, key);
  const acl = fields.get('x-oss-object-acl') ?? 'default';
  if (!ACLS.has(acl)) throw new OssError(400, 'InvalidArgument', 'no such object access control exists');

  // The form's own field wins over the header of the file part.
  const declared = fields.get('content-type') ?? file.contentType;
  // A missing, empty or application/octet-stream type tells nothing, so the key decides: a1.jpg
  // sent that way is stored as image/jpeg.
  const generic = !declared || /^\s*application\/octet-stream\s*$/i.test(declared);
  // The bucket's policy takes media only, one type of its list exactly: a page or a script never
  // becomes a public object, whatever list or parameters the declared type tries.
  const type = mediaTypeOf(generic ? contentTypeOf(key) : declared);
  if (type === null) {
    throw new OssError(
      403,
      'AccessDenied',
      'The content type of the object is not allowed by bucket policy.',
    );
  }
  // A bucket's own ACL is private, and "default" objects follow it.
  const stored = acl === 'default' ? 'private' : acl;
  // Buffer.from copies the file out of the request body it is a view of. An existing object under
  // the key is replaced.
  backend.objects.put(key, Buffer.from(file.data), type, stored);
  // Only 200 and 201 are honoured; any other value, or none, gives 204.
  const wanted = fields.get('success_action_status');
  const status = wanted === '200' || wanted === '201' ? Number(wanted) : 204;
  // The upper-case MD5 of the file in double quotes, ready to be used as a header value.
  const etag = `"${createHash('md5').update(file.data).digest('hex').toUpperCase()}"`;
  return { key, acl: stored, status, size: file.data.length, etag };
}

/**
 * Resolves to false only for paths outside /oss, leaving them to other handlers; true means the
 * request has been dealt with here.
 */
async function handleOss(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  backend: Backend,
): Promise<boolean> {
  // Tests for the slash separately so that a path such as /ossx is not taken.
  if (url.pathname !== '/oss' && !url.pathname.startsWith('/oss/')) return false;
  // Set before anything is answered, so refusals carry the isolating headers as well.
  isolate(res);
  if (req.method === 'GET' || req.method === 'HEAD') {
    const object = objectAt(res, backend.objects, url.pathname.slice('/oss/'.length));
    // When objectAt finds nothing, the reply is left to it, and the request still counts as
    // handled.
    if (object) await serveStored(req, res, backend.config, object, url.searchParams);
    return true;
  }
  // Uploads go to the bucket itself and take the object name from the key field, so a POST to
  // /oss/some/key is refused like any other method.
  if (req.method !== 'POST' || (url.pathname !== '/oss' && url.pathname !== '/oss/')) {
    sendOssError(res, 405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
    return true;
  }
  // Reads the whole body even if it is too large, so the refusal below follows a completed
  // request.
  const body = await readLimited(req, MAX_BODY);
  try {
    if (body === null) throw tooLarge();
    // Without a content type the empty string reaches parseMultipart, which refuses it as
    // malformed.
    const upload = acceptUpload(backend, parseMultipart(body, req.headers['content-type'] ?? ''));
    backend.config.log(`oss put ${upload.key} ${upload.size} bytes acl=${upload.acl}`);
    // The media service's cover of a video is there by the time the upload is answered.
    await makeVideoCover(backend.objects, upload.key);
    const { etag } = upload;
    if (upload.status === 201) {
      res.writeHead(201, { 'content-type': 'application/xml', etag });
      // encodeURI leaves characters such as the ampersand alone, so the address needs escapeXml
      // just as the key does.
      res.end(
        `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Bucket>${OSS_BUCKET}</Bucket>\n` +
          `  <Location>${escapeXml(`${backend.url}/oss/${encodeURI(upload.key)}`)}</Location>\n` +
          `  <Key>${escapeXml(upload.key)}</Key>\n` +
          `  <ETag>${etag}</ETag>\n</PostResponse>\n`,
      );
    } else {
      // For 200 and 204 the body stays empty and the etag travels in the header only.
      res.writeHead(upload.status, { etag }).end();
    }
  } catch (e) {
    // Only refusals become XML; a failure of the database or of the cover step is passed on, not
    // disguised as one.
    if (!(e instanceof OssError)) throw e;
    backend.config.log(`oss refused ${e.code}`);
    sendOssError(res, e.status, e.code, e.message);
  }
  return true;
}

// Runs on import, so the module has to be loaded for /oss to be answered at all.
routeHandlers.push(handleOss);
