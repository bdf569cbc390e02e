import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { NavigationStack } from "../../app/navigation/navigation_stack";
import type { RouteHandle } from "../../app/navigation/navigator_host";
import { replaceScreen } from "./auth_navigation";

function handleOf(stack: NavigationStack<ReactNode>, index: number): RouteHandle {
  const id = stack.routes[index]!.id;
  return {
    id,
    titleId: `route-${id}-title`,
    close: (result) => void stack.close(id, result),
    setBackHandler: (handler) => stack.setBackHandler(id, handler),
  };
}

describe("replacing a page", () => {
  it("ends the opener's wait and leaves the new page where the old one stood", async () => {
    const stack = new NavigationStack<ReactNode>();
    void stack.push("page", "account");
    const opened = stack.push("page", "sign-in");
    const replaced = replaceScreen(
      handleOf(stack, 1),
      { pushScreen: (s) => stack.push("page", s) },
      "register",
    );
    await expect(opened).resolves.toBeUndefined();
    expect(stack.routes.map((route) => route.content)).toEqual(["account", "register"]);
    stack.pop(true);
    await expect(replaced).resolves.toBe(true);
    expect(stack.routes.map((route) => route.content)).toEqual(["account"]);
  });
});
