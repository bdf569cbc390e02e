import type { DecodedImage, ImageCodec } from "../../../platform/image_codec";
import { NearbyTransferException } from "../nearby_transfer_exception";
import { NearbyPhotoQuality } from "../transfer/nearby_photo_quality";
import { fitWithin } from "./photo_fit";

export interface NearbyPhotoVariant {
  readonly bytes: Uint8Array;
  /** Pixels; 0 when the image reports none. */
  readonly width: number;
  readonly height: number;
  readonly mediaType: string;
  readonly quality: NearbyPhotoQuality;
  readonly metadataRemoved: boolean;
}

export interface NearbyPreparedPhoto {
  readonly thumbnail: NearbyPhotoVariant;
  readonly content: NearbyPhotoVariant;
  readonly capturedAt: Date;
  readonly originalMetadataIncluded: boolean;
}

export interface NearbyPhotoSettings {
  readonly thumbnailLongestSide: number;
  readonly optimizedLongestSide: number;
  readonly thumbnailJpegQuality: number;
  readonly optimizedJpegQuality: number;
}

export const NEARBY_PHOTO_SETTINGS: NearbyPhotoSettings = {
  thumbnailLongestSide: 320,
  optimizedLongestSide: 2048,
  thumbnailJpegQuality: 76,
  optimizedJpegQuality: 85,
};

export interface PreparePhotoInput {
  readonly capturedAt: Date;
  /** The user agreed that the original's metadata, which may hold where it was taken, goes along. */
  readonly includeOriginalMetadata: boolean;
  readonly quality: NearbyPhotoQuality;
  readonly bytes: Uint8Array;
  /** The part of the file name after its last dot, or empty. */
  readonly fileExtension: string;
}

const ORIGINAL_MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  heic: "image/heic",
  heif: "image/heic",
};

/** The media type of a photo's own file, from its extension. */
export function originalPhotoMediaType(fileExtension: string): string {
  return ORIGINAL_MEDIA_TYPES[fileExtension.toLowerCase()] ?? "application/octet-stream";
}

function decodeFailed(): NearbyTransferException {
  return new NearbyTransferException(
    "photo_decode_failed",
    "The selected photo format could not be decoded.",
  );
}

/**
 * Prepares a photo for sharing nearby: a small thumbnail and the content that is sent, by default a copy
 * re-encoded without metadata so no location or camera data leaves the phone. Asynchronous because
 * decoding in a browser is.
 */
export class NearbyPhotoProcessor {
  private readonly _codec: ImageCodec;
  private readonly _settings: NearbyPhotoSettings;

  constructor(codec: ImageCodec, settings: NearbyPhotoSettings = NEARBY_PHOTO_SETTINGS) {
    this._codec = codec;
    this._settings = settings;
  }

  async prepare(input: PreparePhotoInput): Promise<NearbyPreparedPhoto> {
    let upright: DecodedImage | null;
    try {
      upright = await this._codec.decodeUpright(input.bytes);
    } catch {
      throw decodeFailed();
    }
    if (upright === null) throw decodeFailed();
    const original = input.quality === NearbyPhotoQuality.original;
    if (original && input.includeOriginalMetadata !== true) {
      throw new NearbyTransferException(
        "original_metadata_consent_required",
        "Original quality can contain location metadata. Choose optimized or explicitly include original metadata.",
      );
    }
    const settings = this._settings;
    const thumbnail = await this._metadataFreeJpeg(
      upright,
      settings.thumbnailLongestSide,
      settings.thumbnailJpegQuality,
    );
    const content: NearbyPhotoVariant = original
      ? {
          bytes: input.bytes.slice(),
          width: upright.width,
          height: upright.height,
          mediaType: originalPhotoMediaType(input.fileExtension),
          quality: NearbyPhotoQuality.original,
          metadataRemoved: false,
        }
      : await this._metadataFreeJpeg(upright, settings.optimizedLongestSide, settings.optimizedJpegQuality);
    return {
      thumbnail,
      content,
      capturedAt: new Date(input.capturedAt.getTime()),
      originalMetadataIncluded: original,
    };
  }

  /** The picture fitted into the limit (never enlarged) and encoded as a JPEG that carries no metadata. */
  private async _metadataFreeJpeg(
    image: DecodedImage,
    longestSide: number,
    quality: number,
  ): Promise<NearbyPhotoVariant> {
    const size = fitWithin(image, longestSide);
    const fitted =
      size.width === image.width && size.height === image.height
        ? image
        : await this._codec.resizeNearest(image, size.width, size.height);
    return {
      bytes: await this._codec.encodeJpeg(fitted, quality),
      width: fitted.width,
      height: fitted.height,
      mediaType: "image/jpeg",
      quality: NearbyPhotoQuality.optimized,
      metadataRemoved: true,
    };
  }
}
