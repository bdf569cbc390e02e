/*
 * Checks how a picked photo becomes a thumbnail and a content copy, with an in-memory codec doing
 * the image work. The helper starts a processor on generated picture bytes and returns the codec
 * beside the pending result, so a test can examine both the photo and the encodes that were asked
 * for. Sizes, consent and decoding failures go through the processor. The media type lookup and
 * the fitting arithmetic are then called directly.
 */
import { describe, expect, it } from "vitest";
import { FAKE_JPEG_TAG, MemoryImageCodec, ppmImage } from "../../../platform/memory/image_codec";
import { ArgumentError, errorText } from "../../../utils/errors";
import { NearbyPhotoQuality } from "../transfer/nearby_photo_quality";
import { NearbyPhotoProcessor, originalPhotoMediaType } from "./nearby_photo_processor";
import { fitWithin } from "./photo_fit";

/**
 * Written with a +02:00 offset, so 10:15 here is the 08:15 UTC that `toISOString` prints below.
 */
const capturedAt = new Date("2026-06-01T10:15:00+02:00");

function prepare(
  bytes: Uint8Array,
  quality: NearbyPhotoQuality,
  includeOriginalMetadata = false,
  fileExtension = "jpg",
) {
  // A new codec for each call keeps `encodedQualities` limited to the encodes of this one photo.
  const codec = new MemoryImageCodec();
  const processor = new NearbyPhotoProcessor(codec);
  return {
    codec,
    result: processor.prepare({ capturedAt, includeOriginalMetadata, quality, bytes, fileExtension }),
  };
}

/**
 * Turns either outcome into text, so a photo that is wrongly accepted shows up as "no failure" in
 * the comparison.
 */
const failureText = (promise: Promise<unknown>) =>
  promise.then(
    () => "no failure",
    (error: unknown) => errorText(error),
  );

const sizes = (variant: { width: number; height: number }) => [variant.width, variant.height];

describe("preparing a photo", () => {
  // The longer side is brought to 320 or 2048 and the other follows: 3000 * 2048 / 4000 = 1536.
  // Orientation 6 swaps the sides before fitting, so 4000 by 3000 is treated as 3000 by 4000. For
  // 5000 by 1 the short side would come to 0.064, yet 1 is expected, so no side shrinks to zero.
  it.each([
    ["a landscape picture", 4000, 3000, undefined, [320, 240], [2048, 1536]],
    ["a portrait picture", 3000, 4000, undefined, [240, 320], [1536, 2048]],
    ["a picture stored sideways (orientation 6)", 4000, 3000, 6, [240, 320], [1536, 2048]],
    ["a small picture, never enlarged", 300, 200, undefined, [300, 200], [300, 200]],
    ["a square picture", 5000, 5000, undefined, [320, 320], [2048, 2048]],
    ["a picture one pixel high", 5000, 1, undefined, [320, 1], [2048, 1]],
    ["a picture one pixel wide", 1, 5000, undefined, [1, 320], [1, 2048]],
  ])(
    "fits %s into a thumbnail and an optimized copy",
    async (_name, width, height, orientation, thumb, optimized) => {
      const { codec, result } = prepare(
        ppmImage(width, height, [10, 20, 30], orientation),
        NearbyPhotoQuality.optimized,
      );
      const photo = await result;
      expect([sizes(photo.thumbnail), sizes(photo.content)]).toEqual([thumb, optimized]);
      for (const variant of [photo.thumbnail, photo.content]) {
        expect([variant.mediaType, variant.quality, variant.metadataRemoved]).toEqual([
          "image/jpeg",
          "optimized",
          true,
        ]);
        // The memory codec writes its tag and the size as readable text near the start. Comparing
        // that with the variant's fields shows that the reported size is the one really encoded.
        // Latin-1 gives one character per byte, so binary bytes nearby do no harm.
        const head = new TextDecoder("latin1").decode(variant.bytes.subarray(2, 40));
        expect(head).toContain(`${FAKE_JPEG_TAG} ${variant.width}x${variant.height}`);
      }
      // Exactly two encodes, in this order; a further or repeated encode would lengthen the list.
      expect(codec.encodedQualities).toEqual([76, 85]);
      expect([photo.originalMetadataIncluded, photo.capturedAt.toISOString()]).toEqual([
        false,
        "2026-06-01T08:15:00.000Z",
      ]);
    },
  );

  it("sends an original sideways picture's own bytes with its upright size, once the user agreed", async () => {
    const bytes = ppmImage(4000, 3000, [1, 2, 3], 6);
    // The upper-case extension also checks that the media type lookup ignores case on this path.
    const photo = await prepare(bytes, NearbyPhotoQuality.original, true, "JPG").result;
    expect(Buffer.from(photo.content.bytes).equals(bytes)).toBe(true);
    // The content must match the input byte for byte and still be a different array object from
    // the caller's.
    expect(photo.content.bytes === bytes).toBe(false);
    // The bytes keep their stored 4000 by 3000 layout, while the reported size is the upright 3000
    // by 4000. Nothing was stripped from them, hence `metadataRemoved` is false.
    expect([
      sizes(photo.content),
      photo.content.mediaType,
      photo.content.quality,
      photo.content.metadataRemoved,
    ]).toEqual([[3000, 4000], "image/jpeg", "original", false]);
    // Even for an original, the thumbnail is a scaled copy without metadata;
    // `originalMetadataIncluded` speaks of the content alone.
    expect([sizes(photo.thumbnail), photo.thumbnail.metadataRemoved, photo.originalMetadataIncluded]).toEqual(
      [[240, 320], true, true],
    );
  });

  it("refuses original quality without consent before producing any bytes", async () => {
    const { codec, result } = prepare(ppmImage(40, 30, [1, 2, 3]), NearbyPhotoQuality.original, false);
    expect(await failureText(result)).toBe(
      "NearbyTransferException(original_metadata_consent_required): Original quality can contain location metadata. Choose optimized or explicitly include original metadata.",
    );
    // The codec notes each encode, so an empty list shows that not even the thumbnail was made
    // before the refusal.
    expect(codec.encodedQualities).toEqual([]);
  });

  it.each([NearbyPhotoQuality.optimized, NearbyPhotoQuality.original])(
    "refuses bytes that are no picture at %s quality",
    async (quality) => {
      // Consent is given in both cases; without it the original case would stop at the consent
      // check and never reach the decoder.
      const { result } = prepare(new TextEncoder().encode("not a picture"), quality, true);
      expect(await failureText(result)).toBe(
        "NearbyTransferException(photo_decode_failed): The selected photo format could not be decoded.",
      );
    },
  );

  it("counts a decoder that throws as a picture it could not decode", async () => {
    const codec = new MemoryImageCodec();
    // Replaces the method on this one codec, so the picture bytes are valid and the decoder's
    // crash is the only reason to fail. The crash must come out under the usual code and not as
    // its own error.
    codec.decodeUpright = () => Promise.reject(new Error("decoder crashed"));
    const result = new NearbyPhotoProcessor(codec).prepare({
      capturedAt,
      includeOriginalMetadata: false,
      quality: NearbyPhotoQuality.optimized,
      bytes: ppmImage(2, 2, [0, 0, 0]),
      fileExtension: "png",
    });
    expect(await failureText(result)).toMatch(/^NearbyTransferException\(photo_decode_failed\)/);
  });
});

describe("the media type of an original", () => {
  // Case is ignored, HEIF shares the type of HEIC, and an unknown or empty extension gets the
  // general binary type instead of an error.
  it.each([
    ["jpg", "image/jpeg"],
    ["jpeg", "image/jpeg"],
    ["PNG", "image/png"],
    ["webp", "image/webp"],
    ["gif", "image/gif"],
    ["heic", "image/heic"],
    ["HEIF", "image/heic"],
    ["tiff", "application/octet-stream"],
    ["", "application/octet-stream"],
  ])("%j gives %s", (extension, mediaType) => {
    expect(originalPhotoMediaType(extension)).toBe(mediaType);
  });
});

describe("fitting into a limit", () => {
  it("rounds the shorter side to the nearest pixel, halves away from zero, and refuses a limit below 1", () => {
    // 625 * 100 / 1000 = 62.5, which rounds up to 63. The next case, already at its limit, stays
    // as it is.
    expect(fitWithin({ width: 1000, height: 625 }, 100)).toEqual({ width: 100, height: 63 });
    expect(fitWithin({ width: 3, height: 3 }, 3)).toEqual({ width: 3, height: 3 });
    expect(() => fitWithin({ width: 3, height: 3 }, 0)).toThrow(ArgumentError);
    // 0.5 is positive but still below 1, so this fails if the check only refuses zero and less.
    // The error has to name the parameter.
    expect(errorText(catchError(() => fitWithin({ width: 3, height: 3 }, 0.5)))).toContain(
      "maximumDimension",
    );
  });
});

/**
 * Hands back whatever was thrown so that its text can be examined; undefined means that nothing
 * was thrown.
 */
function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}
