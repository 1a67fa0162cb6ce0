// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserFilePicker } from "./browser-file-picker";

afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

const json = { extensions: ["json"], mimeTypes: ["application/json"] } as const;

function choose(input: HTMLInputElement, file: File | null): void {
  Object.defineProperty(input, "files", { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event("change"));
}

describe("BrowserFilePicker.pickFile", () => {
  it("offers the extensions and answers the chosen file's bytes, leaving no input behind", async () => {
    let input: HTMLInputElement | undefined;
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      input = this;
    });
    const picked = new BrowserFilePicker().pickFile(json);
    expect(input?.accept).toBe(".json,application/json");
    const file = new File([new Uint8Array([123, 125])], "respaldo.json");
    // jsdom's File lacks arrayBuffer in some versions; the picker only needs it.
    if (typeof file.arrayBuffer !== "function") {
      Object.assign(file, { arrayBuffer: async () => new Uint8Array([123, 125]).buffer });
    }
    choose(input!, file);
    const answer = await picked;
    expect(answer?.name).toBe("respaldo.json");
    expect([...(answer?.bytes ?? [])]).toEqual([123, 125]);
    expect(document.querySelector("input")).toBeNull();
  });

  it("answers null when the dialog is cancelled", async () => {
    let input: HTMLInputElement | undefined;
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      input = this;
    });
    const picked = new BrowserFilePicker().pickFile(json);
    input!.dispatchEvent(new Event("cancel"));
    expect(await picked).toBeNull();
    expect(document.querySelector("input")).toBeNull();
  });
});

describe("BrowserFilePicker.saveFile", () => {
  const bytes = new TextEncoder().encode("{}");
  const options = { suggestedName: "mirtavo_backup_2026-03-05.json", mimeType: "application/json", bytes };

  it("writes through the save dialog where the browser has one; a cancel answers false", async () => {
    const written: unknown[] = [];
    const showSaveFilePicker = vi.fn(async () => ({
      createWritable: async () => ({
        write: async (data: Blob) => void written.push(data),
        close: async () => undefined,
      }),
    }));
    const win = Object.assign(Object.create(window) as Window, { showSaveFilePicker });
    const picker = new BrowserFilePicker(win, document);
    expect(await picker.saveFile(options)).toBe(true);
    expect(showSaveFilePicker).toHaveBeenCalledWith({
      suggestedName: "mirtavo_backup_2026-03-05.json",
      types: [{ accept: { "application/json": [".json"] } }],
    });
    expect(written).toHaveLength(1);

    showSaveFilePicker.mockRejectedValueOnce(new DOMException("cancelled", "AbortError"));
    expect(await picker.saveFile(options)).toBe(false);
    showSaveFilePicker.mockRejectedValueOnce(new DOMException("denied", "NotAllowedError"));
    await expect(picker.saveFile(options)).rejects.toThrow("denied");
  });

  it("falls back to a download under the suggested name", async () => {
    const win = Object.assign(Object.create(window) as Window, { showSaveFilePicker: undefined });
    URL.createObjectURL ??= () => "";
    URL.revokeObjectURL ??= () => undefined;
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:respaldo");
    let clicked: HTMLAnchorElement | undefined;
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked = this;
    });
    expect(await new BrowserFilePicker(win, document).saveFile(options)).toBe(true);
    expect(clicked?.download).toBe("mirtavo_backup_2026-03-05.json");
    expect(clicked?.href).toBe("blob:respaldo");
    expect(document.querySelector("a")).toBeNull();
  });
});
