import { buildEdition, EDITION_BUILDS, outDirFor } from "./editions.mjs";

for (const edition of EDITION_BUILDS) {
  await buildEdition(edition);
  console.log(`built ${edition.id} (${edition.packageId}) -> ${outDirFor(edition.id)}`);
}
