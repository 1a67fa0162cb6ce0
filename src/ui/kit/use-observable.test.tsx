// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { AsyncView } from "./async-view";
import { useObservable } from "./use-observable";

afterEach(cleanup);

function Watched({ streams, id }: { readonly streams: Map<string, Subject<string>>; readonly id: string }) {
  const value = useObservable(() => streams.get(id)!, [streams, id]);
  return <AsyncView value={value}>{(text) => <p>{text}</p>}</AsyncView>;
}

describe("useObservable", () => {
  it("shows loading, then each value; a new parameter starts over and the old stream is never shown again", async () => {
    const streams = new Map([
      ["a", new Subject<string>()],
      ["b", new Subject<string>()],
    ]);
    const view = render(<Watched streams={streams} id="a" />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => streams.get("a")!.next("primero"));
    await act(async () => streams.get("a")!.next("segundo"));
    expect(screen.getByText("segundo")).toBeTruthy();

    view.rerender(<Watched streams={streams} id="b" />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(streams.get("a")!.observed).toBe(false);
    await act(async () => streams.get("a")!.next("tarde"));
    expect(screen.queryByText("tarde")).toBeNull();
    await act(async () => streams.get("b")!.next("otra cuenta"));
    expect(screen.getByText("otra cuenta")).toBeTruthy();

    view.unmount();
    expect(streams.get("b")!.observed).toBe(false);
  });

  it("shows a failure as its message, once prefixed", async () => {
    const streams = new Map([["a", new Subject<string>()]]);
    render(<Watched streams={streams} id="a" />);
    await act(async () => streams.get("a")!.error(new Error("sin conexión")));
    expect(screen.getByText("Error: sin conexión")).toBeTruthy();
  });
});
