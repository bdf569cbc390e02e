import { describe, expect, expectTypeOf, it } from "vitest";
import { createMemoryPlatform } from "./memory/platform";
import type { Platform } from "./platform";
import type { WebPlatform } from "./web/platform";

// These checks are made by the type checker, which runs over the test files too: a platform that forgets its
// media services must not build, since nothing else would stand in for them at run time.
describe("Platform", () => {
  it("requires the media services of every implementation", () => {
    expectTypeOf<WebPlatform>().toExtend<Platform>();
    expectTypeOf<Omit<WebPlatform, "media">>().not.toExtend<Platform>();

    const browserShape = {} as Omit<WebPlatform, "media">;
    // @ts-expect-error a browser platform without `media`
    const browser: WebPlatform = browserShape;
    expect(browser).toEqual({});

    const { media, ...memoryShape } = createMemoryPlatform();
    // @ts-expect-error a memory platform without `media`
    const memory: Platform = memoryShape;
    expect(memory).not.toHaveProperty("media");
    expect(media.filePicker.answers).toEqual([]);
  });
});
