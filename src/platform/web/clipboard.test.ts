import { afterEach, describe, expect, it, vi } from "vitest";
import { describeActionError } from "../../utils/actions/action_error";
import { ClipboardWriteError } from "../clipboard";
import { webClipboard } from "./clipboard";

afterEach(() => {
  vi.unstubAllGlobals();
});

const refusal = new DOMException(
  "Failed to execute 'writeText' on 'Clipboard': Write permission denied.",
  "NotAllowedError",
);

describe("the browser clipboard refusing a text", () => {
  it.each<[string, object]>([
    ["a refused permission", { clipboard: { writeText: () => Promise.reject(refusal) } }],
    ["a page without a clipboard", {}],
  ])("fails with %s as a clipboard refusal the walker reads as a sentence", async (_, navigator) => {
    vi.stubGlobal("navigator", navigator);
    const failure = await webClipboard.setText("46.500000, 7.902500").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ClipboardWriteError);
    expect(describeActionError(failure)).toBe("The text could not be copied to the clipboard.");
  });

  it("keeps the browser's words for diagnosis", async () => {
    vi.stubGlobal("navigator", { clipboard: { writeText: () => Promise.reject(refusal) } });
    const failure = (await webClipboard.setText("x").catch((error: unknown) => error)) as Error;
    expect([failure.message, failure.cause]).toEqual([
      "NotAllowedError: Failed to execute 'writeText' on 'Clipboard': Write permission denied.",
      refusal,
    ]);
  });
});
