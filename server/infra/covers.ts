import crypto from 'node:crypto';
import { defaultFormats, Jimp, type JimpInstance } from 'jimp';

/* Podcast covers. An uploaded picture is checked (JPEG or PNG by its first bytes, dimensions read from its
   header before any pixel is decoded), cropped to a square and scaled once, at upload, to each size the app
   draws it at; every size is stored as JPEG under a name made from the upload's hash, so that its address
   changes with the picture and may be cached for good. A podcast without one gets a drawing of its first
   category, made here as SVG: one file serves every size. */

/** The squares the app draws a cover at: list rows, the mini-player, the player and the lock screen. */
export const COVER_SIZES = { small: 96, medium: 192, large: 512 } as const;
export type CoverSize = keyof typeof COVER_SIZES;
export type CoverAddresses = Record<CoverSize, string>;

/** The largest upload taken. */
export const COVER_MAX_BYTES = 5 * 1024 * 1024;
/**
 * The longest side taken: a small file can declare a huge picture, and decoding it would hold width × height ×
 * 4 bytes at once (6,000 × 6,000 is 144 MB).
 */
export const COVER_MAX_SIDE = 6000;
/** A side shorter than this would be blown up on the player. */
export const COVER_MIN_SIDE = 64;

const JPEG_QUALITY = 82;

/* The decoder is chosen by the first bytes, already checked: Jimp's own guess loads a module by dynamic
   import, which some hosts (Jest's module sandbox) cannot do. The JPEG decoder's own bounds stand behind the
   header's check. */
const DECODING = { maxResolutionInMP: 40, maxMemoryUsageInMB: 256 };
const MIMES: Record<ImageKind, string> = { jpeg: 'image/jpeg', png: 'image/png' };

function decoderOf(kind: ImageKind) {
  const format = defaultFormats.map((f) => f()).find((f) => f.mime === MIMES[kind]);
  if (!format?.decode) throw new Error(`no decoder of ${kind}`);
  return format as { decode(bytes: Buffer, options: typeof DECODING): Promise<Bitmap> | Bitmap };
}

type Bitmap = Parameters<typeof Jimp.fromBitmap>[0];

/** A JPEG's or a PNG's pixels; refused as unreadable when they do not decode. */
export async function decodePicture(bytes: Buffer): Promise<JimpInstance> {
  const kind = imageKindOf(bytes);
  if (!kind) throw new CoverRefused('Ce fichier n’est pas une image JPEG ou PNG');
  try {
    return Jimp.fromBitmap(await decoderOf(kind).decode(bytes, DECODING)) as JimpInstance;
  } catch {
    throw new CoverRefused('Image illisible');
  }
}

export type ImageKind = 'jpeg' | 'png';

/** What the first bytes say the file is: a JPEG (FF D8 FF) or a PNG (its 8-byte signature); null otherwise. */
export function imageKindOf(head: Buffer): ImageKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= 8 && png.every((b, i) => head[i] === b)) return 'png';
  return null;
}

export interface Dimensions {
  width: number;
  height: number;
}

/**
 * The picture's dimensions as its header declares them (PNG: the IHDR chunk; JPEG: the first start-of-frame
 * segment), or null when the header cannot be read.
 */
export function imageDimensions(bytes: Buffer): Dimensions | null {
  const kind = imageKindOf(bytes);
  if (kind === 'png') {
    if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (kind !== 'jpeg') return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // fill bytes, and the markers that carry no length
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return null;
    // start of frame: every SOFn but DHT (C4), JPG (C8) and DAC (CC)
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      if (at + 9 > bytes.length) return null;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

export class CoverRefused extends Error {
  override name = 'CoverRefused';
}

export interface ScaledCover {
  /** names the upload: the stored sizes are named after it */
  key: string;
  files: Record<CoverSize, Buffer>;
}

/** The stored file of one size of a cover. */
export function coverFileName(key: string, size: CoverSize): string {
  return `${key}-${COVER_SIZES[size]}.jpg`;
}

const KEY = /^[0-9a-f]{20}$/;

export function isCoverKey(key: string): boolean {
  return KEY.test(key);
}

/**
 * Checks an upload and makes every size of it: the centre square, scaled down (never up) and flattened on
 * white (a PNG's transparent parts), as JPEG. Refuses what is not a JPEG or a PNG, what declares dimensions
 * out of bounds and what does not decode.
 */
export async function scaleCover(bytes: Buffer): Promise<ScaledCover> {
  const kind = imageKindOf(bytes);
  if (!kind) throw new CoverRefused('Ce fichier n’est pas une image JPEG ou PNG');
  const size = imageDimensions(bytes);
  if (!size || size.width === 0 || size.height === 0) throw new CoverRefused('Image illisible');
  if (Math.max(size.width, size.height) > COVER_MAX_SIDE)
    throw new CoverRefused(`Image trop grande : ${COVER_MAX_SIDE} pixels de côté au plus`);
  if (Math.min(size.width, size.height) < COVER_MIN_SIDE)
    throw new CoverRefused(`Image trop petite : ${COVER_MIN_SIDE} pixels de côté au moins`);
  let image = await decodePicture(bytes);
  const side = Math.min(image.width, image.height);
  image.crop({
    x: Math.floor((image.width - side) / 2),
    y: Math.floor((image.height - side) / 2),
    w: side,
    h: side,
  });
  if (kind === 'png') {
    const white = new Jimp({ width: side, height: side, color: 0xffffffff });
    image = white.composite(image, 0, 0) as JimpInstance;
  }
  const files = {} as Record<CoverSize, Buffer>;
  // largest first: each size is scaled from the one before, which costs less than from the full picture
  // and looks the same at these ratios
  let source = image;
  for (const name of (Object.keys(COVER_SIZES) as CoverSize[]).sort(
    (a, b) => COVER_SIZES[b] - COVER_SIZES[a],
  )) {
    const px = Math.min(COVER_SIZES[name], side);
    source = source.clone().resize({ w: px, h: px }) as JimpInstance;
    files[name] = await source.getBuffer('image/jpeg', { quality: JPEG_QUALITY });
  }
  const key = crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 20);
  return { key, files };
}

/* The drawn covers. */

/**
 * The app's colours (ui/StylesVariables.ts) that white initials read on at 3:1 or better, the ratio large
 * text needs. The server does not import the app's theme, which needs React Native.
 */
export const COVER_PALETTE = [
  '#1F2A44', // mainColor
  '#4A6FA5', // mainColorLight
  '#121A2E', // mainColorDark
  '#AC5822', // orangeColor
  '#2E8B57', // greenColor
  '#C62828', // redColor
  '#68707F', // grayColor
  '#2E3D61', // mainUnderlay
] as const;

/** The cover's colour: FNV-1a of the code, so a category keeps its colour whatever its name or its place. */
export function categoryColour(code: string): string {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(code, 'utf8')) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return COVER_PALETTE[hash % COVER_PALETTE.length];
}

/** The first letter of the name's first two words, upper case ("Droit immobilier": "DI"). */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/[\s\-–—_/]+/u)
    .filter((w) => w !== '');
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0].toLocaleUpperCase('fr-FR'))
    .join('');
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Text as XML character data or an attribute value: the five characters XML gives meaning to, as entities. */
export function xmlText(text: string): string {
  return text
    .replace(/[&<>"']/g, (c) => ENTITIES[c])
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '');
}

/** The name drawn when a podcast has no category. */
export const SERVICE_NAME = 'Auditelle';

/**
 * A category's cover: a square of its colour, its initials in white Lato bold, an orange rule under them as
 * the app underlines its titles. `code` null draws the service's own cover.
 */
export function drawnCover(code: string | null, name: string): string {
  const colour = code === null ? COVER_PALETTE[0] : categoryColour(code);
  const initials = initialsOf(name) || '·';
  const fontSize = initials.length > 1 ? 200 : 240;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">',
    `<title>${xmlText(name)}</title>`,
    `<rect width="512" height="512" fill="${colour}"/>`,
    `<text x="256" y="300" text-anchor="middle" font-family="Lato, 'Helvetica Neue', Arial, sans-serif" font-weight="700" font-size="${fontSize}" fill="#FFFFFF">${xmlText(initials)}</text>`,
    '<rect x="196" y="356" width="120" height="12" rx="6" fill="#F2B632"/>',
    '</svg>',
  ].join('');
}

/** A drawing's address names its contents: a renamed category gets a new one. */
export function drawnCoverKey(svg: string): string {
  return crypto.createHash('sha256').update(svg).digest('hex').slice(0, 20);
}

/** Where covers are served, below the server's address. */
export const COVERS_PREFIX = '/covers';

/**
 * A podcast's cover addresses (paths below the server's address): its upload's sizes, else the drawing of its
 * first category (the same address at every size), else the service's own drawing.
 */
export function coverAddresses(
  cover: string | null | undefined,
  categoryCodes: readonly string[],
  categoryNames: ReadonlyMap<string, string>,
): CoverAddresses {
  if (cover && isCoverKey(cover)) {
    const of = (size: CoverSize) => `${COVERS_PREFIX}/${coverFileName(cover, size)}`;
    return { small: of('small'), medium: of('medium'), large: of('large') };
  }
  const code = categoryCodes.find((c) => categoryNames.has(c)) ?? null;
  const svg = code === null ? drawnCover(null, SERVICE_NAME) : drawnCover(code, categoryNames.get(code)!);
  const address =
    code === null
      ? `${COVERS_PREFIX}/default/${drawnCoverKey(svg)}.svg`
      : `${COVERS_PREFIX}/category/${encodeURIComponent(code)}/${drawnCoverKey(svg)}.svg`;
  return { small: address, medium: address, large: address };
}
