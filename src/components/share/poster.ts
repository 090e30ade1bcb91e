import QRCode from 'qrcode';
import { log } from '../../utils/log';
import { canvasBytes, type DecodedImage, decodeImage, fetchImageBytes, imageSize } from './image_bytes';
import { ellipsize, posterLayout, posterText, wrapText } from './poster_layout';

/** The app's own default avatar picture. */
const defaultAvatarAsset = '/assets/images/default_avatar.png';

const fontFamily = '"PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif';
const nearBlack = '#212121';
const grey200 = '#eeeeee';
const grey300 = '#e0e0e0';

export interface PosterInput {
  /** The cover picture's address (with its share style). */
  coverUrl: string;
  /** The author's avatar address, or null for the default avatar. */
  avatarUrl: string | null;
  nickname: string;
  title: string | null;
  description: string | null;
  /** What the QR code holds: the share address of the page. */
  qrData: string;
  /** The logo in the middle of the QR code. */
  logoUrl: string;
  productName: string;
}

async function loadImage(address: string): Promise<DecodedImage> {
  return decodeImage(await fetchImageBytes(address));
}

async function loadOptional(address: string | null): Promise<DecodedImage | null> {
  if (!address) return null;
  try {
    return await loadImage(address);
  } catch (e) {
    log('Poster: picture not loaded', address, e);
    return null;
  }
}

function newCanvas(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  return [canvas, context];
}

/** A 140 x 140 QR code of the data, level M, without a quiet zone, with the logo in its middle. */
async function genQrCode(data: string, logo: DecodedImage | null): Promise<HTMLCanvasElement> {
  const [canvas, context] = newCanvas(140, 140);
  await QRCode.toCanvas(canvas, data, {
    errorCorrectionLevel: 'M',
    margin: 0,
    width: 140,
    color: { dark: '#000000ff', light: '#ffffffff' },
  });
  if (logo) context.drawImage(logo, 50, 50, 40, 40);
  return canvas;
}

/** The default avatar when its picture cannot be read either: a grey disc with a head and shoulders. */
function paintFallbackAvatar(context: CanvasRenderingContext2D, x: number, y: number, size: number): void {
  context.fillStyle = '#bdbdbd';
  context.fillRect(x, y, size, size);
  context.fillStyle = '#ffffff';
  context.beginPath();
  context.arc(x + size / 2, y + size * 0.38, size * 0.18, 0, Math.PI * 2);
  context.fill();
  context.beginPath();
  context.ellipse(x + size / 2, y + size * 0.92, size * 0.34, size * 0.28, 0, 0, Math.PI * 2);
  context.fill();
}

/** Draws a picture into a square, cropped to fill it (centred). */
function drawCovering(
  context: CanvasRenderingContext2D,
  image: DecodedImage,
  x: number,
  y: number,
  size: number,
) {
  const { width, height } = imageSize(image);
  const side = Math.min(width, height);
  context.drawImage(image, (width - side) / 2, (height - side) / 2, side, side, x, y, size, size);
}

/**
 * Paints the poster of a post: the cover on a white card, the author's avatar and name, a line of the
 * post's text, the product name and a QR code of the share address. Answers PNG bytes of exactly
 * (W + 100) x (H + 320) pixels for a W x H cover. Fails when the cover cannot be loaded.
 */
export async function genPoster(input: PosterInput): Promise<Uint8Array> {
  const loadAvatar = async () => (await loadOptional(input.avatarUrl)) ?? loadOptional(defaultAvatarAsset);
  const [cover, avatar, logo] = await Promise.all([
    loadImage(input.coverUrl),
    loadAvatar(),
    loadOptional(input.logoUrl),
  ]);
  const { width: w, height: h } = imageSize(cover);
  if (w === 0 || h === 0) throw new Error('empty cover picture');
  const layout = posterLayout(w, h);
  const [canvas, context] = newCanvas(layout.width, layout.height);
  const measure = (s: string) => context.measureText(s).width;

  context.fillStyle = grey200;
  context.fillRect(0, 0, layout.width, layout.height);

  const card = layout.card;
  context.fillStyle = '#ffffff';
  context.beginPath();
  context.roundRect(card.x, card.y, card.right - card.x, card.bottom - card.y, card.radius);
  context.fill();

  context.drawImage(cover, layout.cover.x, layout.cover.y);

  const qr = await genQrCode(input.qrData, logo);
  context.drawImage(qr, layout.qr.x, layout.qr.y);
  const frame = layout.qrFrame;
  context.strokeStyle = grey300;
  context.lineWidth = frame.stroke;
  context.strokeRect(frame.x, frame.y, frame.size, frame.size);

  context.textBaseline = 'top';
  context.fillStyle = nearBlack;
  const product = layout.productName;
  context.font = `bold ${product.size}px ${fontFamily}`;
  context.textAlign = 'center';
  context.fillText(input.productName, product.x + product.width / 2, product.y);

  context.textAlign = 'left';
  const name = layout.nickname;
  context.font = `bold ${name.size}px ${fontFamily}`;
  context.fillText(ellipsize(input.nickname, name.maxWidth, measure), name.x, name.y);

  const text = layout.text;
  context.font = `${text.size}px ${fontFamily}`;
  const lines = wrapText(posterText(input.title, input.description), text.maxWidth, text.maxLines, measure);
  lines.forEach((line, i) => {
    context.fillText(line, text.x, text.y + i * text.lineHeight);
  });

  const outer = layout.outerFrame;
  context.strokeStyle = grey200;
  context.lineWidth = outer.stroke;
  context.beginPath();
  context.roundRect(outer.x, outer.y, outer.right - outer.x, outer.bottom - outer.y, outer.radius);
  context.stroke();

  const a = layout.avatar;
  context.strokeStyle = '#ffffff';
  context.lineWidth = a.ringStroke;
  context.beginPath();
  context.arc(a.ringX, a.ringY, a.ringRadius, 0, Math.PI * 2);
  context.stroke();
  context.save();
  context.beginPath();
  context.ellipse(a.x + a.size / 2, a.y + a.size / 2, a.size / 2, a.size / 2, 0, 0, Math.PI * 2);
  context.clip();
  if (avatar) drawCovering(context, avatar, a.x, a.y, a.size);
  else paintFallbackAvatar(context, a.x, a.y, a.size);
  context.restore();

  return canvasBytes(canvas, 'image/png');
}
