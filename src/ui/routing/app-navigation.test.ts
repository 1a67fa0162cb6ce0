import { createMemoryRouter } from "react-router";
import { describe, expect, it } from "vitest";
import { navigationFor, stackOf } from "./app-navigation";

function memoryRouter(at = "/") {
  return createMemoryRouter([{ path: "*", element: null }], { initialEntries: [at] });
}

async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("stackOf", () => {
  it.each([
    ["no state", undefined],
    ["foreign state", { other: 1 }],
    ["a stack for another location", { mirtavoStack: [{ key: "k", location: "/elsewhere" }] }],
    ["a malformed stack", { mirtavoStack: [{ key: 1, location: "/x" }] }],
    ["an empty stack", { mirtavoStack: [] }],
  ])("takes an entry with %s as a stack of that one page", (_what, state) => {
    expect(stackOf({ pathname: "/x", search: "?q=1", state, key: "here" })).toEqual([
      { key: "here", location: "/x?q=1" },
    ]);
  });
});

describe("navigationFor", () => {
  it("pushes, pops back one page at a time and replaces the whole stack with go", async () => {
    const router = memoryRouter();
    const navigation = navigationFor(router);
    expect(navigationFor(router)).toBe(navigation);
    expect(navigation.canPop()).toBe(false);

    void navigation.push("/a");
    await settled();
    void navigation.push("/b");
    await settled();
    expect(navigation.stack().map((entry) => entry.location)).toEqual(["/", "/a", "/b"]);

    navigation.pop();
    await settled();
    expect(navigation.stack().map((entry) => entry.location)).toEqual(["/", "/a"]);

    navigation.go("/c");
    await settled();
    expect(navigation.stack().map((entry) => entry.location)).toEqual(["/c"]);
    navigation.pop();
    await settled();
    expect(router.state.location.pathname).toBe("/c");
  });

  it("settles a push left by history's own back with no result", async () => {
    const router = memoryRouter();
    const navigation = navigationFor(router);
    const result = navigation.push("/a");
    await settled();
    await router.navigate(-1);
    await expect(result).resolves.toBeUndefined();
    expect(navigation.stack().map((entry) => entry.location)).toEqual(["/"]);
  });

  it("replaces only the top page, so a pop afterwards goes to the page below it", async () => {
    const router = memoryRouter();
    const navigation = navigationFor(router);
    const replaced = navigation.push("/transactions/new");
    await settled();
    navigation.replace("/transfers/new");
    await settled();
    expect(navigation.stack().map((entry) => entry.location)).toEqual(["/", "/transfers/new"]);
    await expect(replaced).resolves.toBeUndefined();
    navigation.pop();
    await settled();
    expect(navigation.stack().map((entry) => entry.location)).toEqual(["/"]);
  });
});
