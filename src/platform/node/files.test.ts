import { rm } from "node:fs/promises";
import { afterAll } from "vitest";
import { describeFilesContract } from "../contracts/files_contract";
import { createTempNodeFiles, type NodeFiles } from "./files";

const created: NodeFiles[] = [];
afterAll(async () => {
  await Promise.all(
    created.map((f) => rm(f.roots.documents.replace(/\/documents$/, ""), { recursive: true })),
  );
});

describeFilesContract("node", async () => {
  const files = await createTempNodeFiles();
  created.push(files);
  return files;
});
