/*
 * Checks which paths matchAppRoute puts in a shell tab, opens full-screen or leaves unmatched.
 */
import { describe, expect, it } from "vitest";
import { RoutePaths } from "../ui/routing/route-paths";
import { matchAppRoute } from "./route-table";

describe("matchAppRoute", () => {
  it.each([
    [RoutePaths.home, 0],
    [RoutePaths.accounts, 1],
    [RoutePaths.loans, 2],
    [RoutePaths.reports, 3],
  ])("puts %s in the shell's tab %i", (path, branchIndex) => {
    expect(matchAppRoute(path)).toEqual({ kind: "shell", branchIndex });
  });

  // toMatchObject compares only the listed fields, so params and build are left out.
  it.each([RoutePaths.pinSetup, RoutePaths.auth])("opens %s full-screen", (path) => {
    expect(matchAppRoute(path)).toMatchObject({ kind: "page", route: { path } });
  });

  // An extra segment is enough to fail, since patterns must cover the whole path.
  it.each(["/nowhere", "/accounts/1/extra", "/my-account/pin/x"])("matches nothing at %s", (path) => {
    expect(matchAppRoute(path)).toBeNull();
  });
});
