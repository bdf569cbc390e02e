import { type DecodedImage, type ImageCodec, proportionalHeight } from "../image_codec";

interface BitmapImage extends DecodedImage {
  readonly bitmap: ImageBitmap;
}

/** Images decoded by the browser (`createImageBitmap`) and drawn onto an `OffscreenCanvas` for JPEG output. */
export class CanvasImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<BitmapImage | null> {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      return { width: bitmap.width, height: bitmap.height, bitmap };
    } catch {
      return null;
    }
  }

  async decodeUpright(bytes: Uint8Array): Promise<BitmapImage | null> {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: "from-image",
      });
      return { width: bitmap.width, height: bitmap.height, bitmap };
    } catch {
      return null;
    }
  }

  async resizeNearest(image: DecodedImage, width: number, height: number): Promise<BitmapImage> {
    const bitmap = await createImageBitmap((image as BitmapImage).bitmap, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "pixelated",
    });
    return { width, height, bitmap };
  }

  async resize(image: DecodedImage, width: number): Promise<BitmapImage> {
    const source = (image as BitmapImage).bitmap;
    const height = proportionalHeight(image, width);
    // "high" quality resampling averages the source pixels that fall on each target pixel.
    const bitmap = await createImageBitmap(source, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "high",
    });
    return { width, height, bitmap };
  }

  /** A canvas holds pixels only, so its JPEG carries no EXIF or text metadata of the source. */
  async encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array> {
    const { bitmap } = image as BitmapImage;
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No 2D canvas for the thumbnail.");
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  }
}
