// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { PinPad, type PinPadHandle } from "./pin-pad";

afterEach(cleanup);

function renderPad() {
  const completed: string[] = [];
  const pad = createRef<PinPadHandle>();
  render(<PinPad ref={pad} length={4} onCompleted={(pin) => completed.push(pin)} />);
  const type = (...keys: string[]) => {
    for (const key of keys) fireEvent.click(screen.getByRole("button", { name: key }));
  };
  const filled = () => Number(screen.getByTestId("pin-dots").dataset.filled);
  return { completed, pad, type, filled };
}

describe("PinPad", () => {
  it("hands over the four digits once complete and keeps them until cleared", () => {
    const { completed, pad, type, filled } = renderPad();
    type("1", "2", "3");
    expect(completed).toEqual([]);
    type("0");
    expect(completed).toEqual(["1230"]);
    expect(filled()).toBe(4);
    type("9");
    expect(completed).toEqual(["1230"]);
    expect(filled()).toBe(4);
    act(() => pad.current?.clear());
    expect(filled()).toBe(0);
  });

  it("erases the last digit, and nothing on an empty entry", () => {
    const { completed, type, filled } = renderPad();
    type("⌫");
    expect(filled()).toBe(0);
    type("5", "6", "⌫", "7", "8", "9");
    expect(completed).toEqual(["5789"]);
  });

  it("shows the error text under the dots", () => {
    render(<PinPad length={4} onCompleted={() => {}} errorText="PIN incorrecto" />);
    expect(screen.getByRole("alert").textContent).toBe("PIN incorrecto");
  });
});
