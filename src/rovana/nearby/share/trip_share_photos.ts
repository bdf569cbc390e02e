/*
 * Holds the photos chosen for a trip share and prepares their variants again when the photos,
 * quality or metadata consent change. Each setter stores its value, clears the old result and
 * awaits a new run, which announces its progress through onChanged. Results are keyed by photo
 * path, the key by which the outgoing items look them up.
 */
import type { Clock } from "../../../platform/clock";
import type { Sha256Service } from "../../../platform/sha256";
import type { NearbyPhotoProcessor } from "../photos/nearby_photo_processor";
import { NearbyPhotoQuality } from "../transfer/nearby_photo_quality";
import {
  fileExtension,
  type PreparedPhotoSelection,
  photoContentIdBase,
  type TripSharePhoto,
} from "./trip_share_items";

export interface TripSharePhotoDeps {
  readonly processor: Pick<NearbyPhotoProcessor, "prepare">;
  readonly sha256: Sha256Service;
  readonly clock: Clock;
  /** False once the screen is gone: late results are dropped. */
  readonly isShown: () => boolean;
  readonly describeError: (error: unknown) => string;
  readonly onChanged: () => void;
}

/**
 * The chosen photos and their prepared variants. Each preparation is numbered, so only the newest one lands
 * when quality, consent or photos change while an older one still runs.
 */
export class TripSharePhotoPreparation {
  photos: readonly TripSharePhoto[] = [];
  quality: NearbyPhotoQuality = NearbyPhotoQuality.optimized;
  includeOriginalMetadata = false;
  prepared: ReadonlyMap<string, PreparedPhotoSelection> = new Map();
  preparing = false;
  error: string | undefined;
  private _generation = 0;

  constructor(private readonly _d: TripSharePhotoDeps) {}

  get generation(): number {
    return this._generation;
  }

  /** Picked photos replace the chosen ones; an empty pick changes nothing. */
  async setPhotos(photos: readonly TripSharePhoto[]): Promise<void> {
    if (!this._d.isShown() || photos.length === 0) return;
    this.photos = photos;
    this._reset();
    await this.prepare();
  }

  async setQuality(quality: NearbyPhotoQuality): Promise<void> {
    if (quality === this.quality) return;
    this.quality = quality;
    this._reset();
    await this.prepare();
  }

  async setOriginalMetadata(include: boolean): Promise<void> {
    this.includeOriginalMetadata = include;
    this._reset();
    await this.prepare();
  }

  async prepare(): Promise<void> {
    // The number rises even when nothing will be prepared, so a run still waiting turns stale. If
    // run 1 is waiting when a quality change starts run 2, run 1 fails its check and leaves the
    // fields to run 2.
    const generation = ++this._generation;
    const d = this._d;
    // Original quality needs the metadata consent; without it the map ends up empty and no error
    // is set.
    if (
      this.photos.length === 0 ||
      (this.quality === NearbyPhotoQuality.original && !this.includeOriginalMetadata)
    ) {
      if (d.isShown()) {
        this.prepared = new Map();
        this.preparing = false;
        d.onChanged();
      }
      return;
    }
    // One time is taken per run, so all its photos share the same fallback-free value passed as
    // capturedAt.
    const capturedAt = new Date(d.clock.now());
    this.preparing = true;
    this.error = undefined;
    d.onChanged();
    const current = () => d.isShown() && generation === this._generation;
    try {
      // Filled locally and published whole, so a failure on one photo leaves none prepared instead
      // of part of the selection.
      const out = new Map<string, PreparedPhotoSelection>();
      for (const photo of this.photos) {
        const prepared = await d.processor.prepare({
          capturedAt,
          includeOriginalMetadata: this.includeOriginalMetadata,
          quality: this.quality,
          bytes: photo.bytes,
          fileExtension: fileExtension(photo.name),
        });
        out.set(photo.path, { contentIdBase: await photoContentIdBase(photo.bytes, d.sha256), prepared });
      }
      if (!current()) return;
      this.prepared = out;
      this.preparing = false;
    } catch (error) {
      // A stale run must not show its error or clear the preparing flag, which now belongs to the
      // newer run.
      if (!current()) return;
      this.prepared = new Map();
      this.preparing = false;
      this.error = d.describeError(error);
    }
    d.onChanged();
  }

  /**
   * Clears without notifying, because the prepare call that follows does that.
   */
  private _reset(): void {
    this.prepared = new Map();
    this.error = undefined;
  }
}
