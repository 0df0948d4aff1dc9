import { boundCover } from "../../library/coverSize";

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : "");
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

async function decodes(url: string): Promise<boolean> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    return image.naturalWidth > 0;
  } catch {
    return false;
  }
}

/**
 * A chosen file as a base64 data URL (a large picture drawn again smaller), or null when it is not
 * a picture the browser can show.
 */
export async function readImageFile(file: File): Promise<string | null> {
  try {
    const url = await readAsDataUrl(file);
    if (!url.startsWith("data:image/")) return null;
    return (await decodes(url)) ? boundCover(url) : null;
  } catch {
    return null;
  }
}
