// The page of the import memory benchmark: it fetches a large GPX or GeoJSON file and decodes it as the app
// decodes a picked file, then parses it as the Trails page imports one, keeping the trail until the next
// file so that the process's peak memory during the parse holds all of it.

import { decodeUtf8Strict } from "../../src/platform/file_paths";
import { parseGeoJsonTrail } from "../../src/utils/interchange/geojson_reader";
import { parseGpxTrail } from "../../src/utils/interchange/gpx_reader";

let name = "";
let text = "";
let trail: unknown = null;

const importBench = {
  /** Reads the served file `file` as text and gives its size in bytes. */
  async load(file: string): Promise<number> {
    const response = await fetch(file);
    if (!response.ok) throw new Error(`${file}: ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    name = file;
    text = decodeUtf8Strict(bytes, file);
    trail = null;
    return bytes.length;
  },
  /** Parses the file and gives the number of points read. */
  parse(): number {
    const read = name.endsWith(".gpx") ? parseGpxTrail(text, "bench") : parseGeoJsonTrail(text, "bench");
    trail = read;
    return read.points.length;
  },
  held: () => trail !== null,
};

(window as unknown as { importBench: typeof importBench }).importBench = importBench;
document.body.dataset.ready = "true";
