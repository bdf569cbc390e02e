import type { Scene } from "../utils/scene/scene";

/** How many painted scenes are kept; each is a canvas the size of its box in device pixels. */
const KEPT_PICTURES = 6;

// A scene that comes back unchanged (a page opened again over the same record) is copied from the picture
// painted before instead of being drawn again, which for a long route costs thousands of strokes and dots.
const pictures = new Map<Scene, HTMLCanvasElement>();

/** The picture painted before for this scene at this size in device pixels, if it is still kept. */
export function keptPicture(scene: Scene, width: number, height: number): HTMLCanvasElement | null {
  const picture = pictures.get(scene);
  if (picture === undefined || picture.width !== width || picture.height !== height) return null;
  // The most recently used picture is the last to be let go.
  pictures.delete(scene);
  pictures.set(scene, picture);
  return picture;
}

/** Keeps a copy of the canvas just painted with this scene, letting go of the least recently used one. */
export function keepPicture(scene: Scene, painted: HTMLCanvasElement): void {
  const copy = document.createElement("canvas");
  copy.width = painted.width;
  copy.height = painted.height;
  const ctx = copy.getContext("2d");
  if (!ctx) return;
  ctx.drawImage(painted, 0, 0);
  pictures.delete(scene);
  pictures.set(scene, copy);
  while (pictures.size > KEPT_PICTURES) {
    const oldest = pictures.keys().next().value;
    if (oldest === undefined) break;
    pictures.delete(oldest);
  }
}
