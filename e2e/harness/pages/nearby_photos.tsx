// Prepares photos for nearby sharing with the browser's image codec and puts the calls on
// `window.nearbyPhotoProbe` for the photo preparation tests.

import { CanvasImageCodec } from "../../../src/platform/web/image_codec";
import { NearbyPhotoProcessor } from "../../../src/rovana/nearby/photos/nearby_photo_processor";
import type { NearbyPhotoQuality } from "../../../src/rovana/nearby/transfer/nearby_photo_quality";

interface VariantSummary {
  width: number;
  height: number;
  mediaType: string;
  metadataRemoved: boolean;
  bytes: number[];
}

async function jpegBytes(canvas: OffscreenCanvas): Promise<number[]> {
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
  return Array.from(new Uint8Array(await blob.arrayBuffer()));
}

function createProbe() {
  const codec = new CanvasImageCodec();
  const processor = new NearbyPhotoProcessor(codec);
  return {
    /** A JPEG without metadata whose top half is red and bottom half blue. */
    twoColourJpeg: async (width: number, height: number) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#ff0000";
      context.fillRect(0, 0, width, height / 2);
      context.fillStyle = "#0000ff";
      context.fillRect(0, height / 2, width, height / 2);
      return jpegBytes(canvas);
    },
    prepare: async (bytes: number[], quality: NearbyPhotoQuality, includeOriginalMetadata: boolean) => {
      const photo = await processor.prepare({
        capturedAt: new Date(),
        includeOriginalMetadata,
        quality,
        bytes: Uint8Array.from(bytes),
        fileExtension: "jpg",
      });
      const summary = (v: typeof photo.thumbnail): VariantSummary => ({
        width: v.width,
        height: v.height,
        mediaType: v.mediaType,
        metadataRemoved: v.metadataRemoved,
        bytes: Array.from(v.bytes),
      });
      return { thumbnail: summary(photo.thumbnail), content: summary(photo.content) };
    },
    /** The red and blue of the pixel at (x, y) of a picture, as the browser draws it. */
    pixel: async (bytes: number[], x: number, y: number) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(bytes)]), {
        imageOrientation: "none",
      });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      const [red, , blue] = context.getImageData(x, y, 1, 1).data;
      return { red, blue };
    },
  };
}

export type NearbyPhotoProbe = ReturnType<typeof createProbe>;

export function mount(root: HTMLElement) {
  (window as unknown as { nearbyPhotoProbe: NearbyPhotoProbe }).nearbyPhotoProbe = createProbe();
  root.textContent = "nearby photo probe";
}
