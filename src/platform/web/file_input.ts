import type { PickedFile } from "../picked_file";

export interface FileInputOptions {
  /** The input's `accept` list ("image/*", ".zip,.json"). */
  readonly accept: string;
  readonly multiple: boolean;
  /** Opens the camera directly on phones. */
  readonly capture?: "environment" | "user";
}

/**
 * Opens a file input and resolves with the chosen files, or null when the dialog was cancelled (browsers
 * without the input's cancel event leave a cancelled dialog unanswered until the page regains focus).
 */
export function chooseFiles(options: FileInputOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture !== undefined) input.setAttribute("capture", options.capture);
    input.style.display = "none";
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = () => {
      // The change event follows focus when a file was chosen; give it a moment first.
      setTimeout(() => finish(input.files !== null && input.files.length > 0 ? [...input.files] : null), 500);
    };
    input.addEventListener("change", () => finish(input.files === null ? null : [...input.files]));
    input.addEventListener("cancel", () => finish(null));
    window.addEventListener("focus", onFocus);
    document.body.append(input);
    input.click();
  });
}

/** A chosen file as the pickers hand it over; its bytes are read now only when asked for. */
export async function pickedFromFile(file: File, withData: boolean): Promise<PickedFile> {
  return {
    name: file.name,
    path: null,
    bytes: withData ? new Uint8Array(await file.arrayBuffer()) : null,
    openRead: () => readBlob(file),
  };
}

/** A blob's content in chunks, as the browser streams it. */
export async function* readBlob(blob: Blob): AsyncIterable<Uint8Array> {
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}
