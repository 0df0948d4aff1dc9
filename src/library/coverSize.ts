/** A stored cover above this many bytes is drawn again smaller: every record read at start carries it. */
export const COVER_BYTES_LIMIT = 200 * 1024;
/** The long side of a cover drawn again; the largest cover on screen is 168 × 242 CSS pixels. */
export const COVER_LONG_SIDE = 600;
const QUALITY = 0.85;

/** Bytes held by a base64 data URL (its text, for any other address). */
export function dataUrlBytes(url: string): number {
  const comma = url.indexOf(",");
  if (!url.startsWith("data:") || comma < 0 || !url.slice(0, comma).endsWith(";base64")) return url.length;
  const data = url.length - comma - 1;
  const padding = url.endsWith("==") ? 2 : url.endsWith("=") ? 1 : 0;
  return Math.floor((data * 3) / 4) - padding;
}

/** Whether a cover is a picture held in the record that is too large to keep as it is. */
export function isOversizedCover(cover: string | null | undefined): cover is string {
  return typeof cover === "string" && cover.startsWith("data:") && dataUrlBytes(cover) > COVER_BYTES_LIMIT;
}

/**
 * The size to draw a picture at: the long side brought down to `longSide`, and never enlarged
 * unless `enlarge` (a drawing, which is as sharp at any size).
 */
export function fittedSize(width: number, height: number, longSide = COVER_LONG_SIDE, enlarge = false) {
  const fit = longSide / Math.max(width, height, 1);
  const scale = enlarge ? fit : Math.min(1, fit);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function decode(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  if (!(image.naturalWidth > 0)) throw new Error("not a picture");
  return image;
}

/** WebP keeps transparency and is smaller; a browser that cannot write it gives PNG, so JPEG then. */
function encode(canvas: HTMLCanvasElement, quality: number): string {
  const webp = canvas.toDataURL("image/webp", quality);
  if (webp.startsWith("data:image/webp")) return webp;
  const flat = document.createElement("canvas");
  flat.width = canvas.width;
  flat.height = canvas.height;
  const context = flat.getContext("2d");
  if (!context) throw new Error("no canvas");
  // JPEG has no transparency: a transparent picture is laid on the app's dark surface.
  context.fillStyle = "#17161d";
  context.fillRect(0, 0, flat.width, flat.height);
  context.drawImage(canvas, 0, 0);
  return flat.toDataURL("image/jpeg", quality);
}

function draw(image: HTMLImageElement, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas");
  context.imageSmoothingQuality = "high";
  context.drawImage(image, 0, 0, width, height);
  return canvas;
}

/** Smaller steps for the rare picture still over the limit at full size (noise, fine detail). */
const ATTEMPTS = [
  { side: COVER_LONG_SIDE, quality: QUALITY },
  { side: COVER_LONG_SIDE, quality: 0.6 },
  { side: 400, quality: 0.6 },
  { side: 260, quality: 0.5 },
];

/**
 * The cover as it should be stored: small covers and addresses as they are, a large picture drawn
 * again at most `COVER_LONG_SIDE` pixels long (smaller, or coarser, for the rare picture that is
 * still over the limit then). A large picture the browser cannot draw is not
 * kept (the generated cover shows instead): it would cost every start its size for nothing.
 */
export async function boundCover<T extends string | null | undefined>(cover: T): Promise<T | null> {
  if (!isOversizedCover(cover)) return cover;
  try {
    const image = await decode(cover);
    const drawing = cover.startsWith("data:image/svg");
    let smaller = cover as string;
    for (const { side, quality } of ATTEMPTS) {
      const size = fittedSize(image.naturalWidth, image.naturalHeight, side, drawing);
      smaller = encode(draw(image, size.width, size.height), quality);
      if (dataUrlBytes(smaller) <= COVER_BYTES_LIMIT) break;
    }
    return (dataUrlBytes(smaller) < dataUrlBytes(cover) ? smaller : cover) as T;
  } catch {
    return null;
  }
}
