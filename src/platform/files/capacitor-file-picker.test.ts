import type { RmdirOptions, WriteFileOptions, WriteFileResult } from "@capacitor/filesystem";
import type { ShareOptions, ShareResult } from "@capacitor/share";
import type { PickFilesOptions, PickFilesResult } from "@capawesome/capacitor-file-picker";
import { describe, expect, it } from "vitest";
import {
  CapacitorFilePicker,
  FileReadError,
  InvalidFileNameError,
  UnexpectedFileTypeError,
} from "./capacitor-file-picker";

/** Stands in for the three Capacitor plugins and the WebView's local server. */
class FakePlugins {
  pickOptions: PickFilesOptions[] = [];
  pickAnswer: () => Promise<PickFilesResult> = async () => ({ files: [] });
  served = new Map<string, Uint8Array>();
  cache = new Map<string, string>();
  calls: string[] = [];
  shared: ShareOptions[] = [];
  shareAnswer: () => Promise<ShareResult> = async () => ({ activityType: "com.google.android.apps.docs" });

  readonly picker = {
    pickFiles: async (options?: PickFilesOptions) => {
      this.pickOptions.push(options ?? {});
      return this.pickAnswer();
    },
  };
  readonly filesystem = {
    rmdir: async (options: RmdirOptions) => {
      this.calls.push(`rmdir ${options.directory}/${options.path}`);
      const had = [...this.cache.keys()].filter((k) => k.startsWith(`${options.path}/`));
      if (had.length === 0) throw new Error("Folder does not exist.");
      for (const k of had) this.cache.delete(k);
    },
    writeFile: async (options: WriteFileOptions): Promise<WriteFileResult> => {
      this.calls.push(`write ${options.directory}/${options.path}`);
      if (typeof options.data !== "string") throw new Error("native writes take Base64 text");
      this.cache.set(options.path, options.data);
      return { uri: `file:///data/user/0/app.mirtavo/cache/${options.path}` };
    },
  };
  readonly share = {
    share: async (options: ShareOptions) => {
      this.calls.push("share");
      this.shared.push(options);
      return this.shareAnswer();
    },
  };
  readonly fetch = async (url: string) => {
    const body = this.served.get(url);
    return body === undefined ? new Response("", { status: 404 }) : new Response(body.slice());
  };
}

const JSON_FILES = { extensions: ["json"], mimeTypes: ["application/json"] };
const WEB_PATH =
  "https://localhost/_capacitor_content_/com.android.providers.downloads.documents/document/12";

function pickedFile(name: string, webPath: string | undefined = WEB_PATH): PickFilesResult {
  return {
    files: [
      { name, mimeType: "application/json", size: 3, path: "content://x/12", ...(webPath && { webPath }) },
    ],
  };
}

describe("CapacitorFilePicker.pickFile", () => {
  it("asks for one file of the types, also octet-stream, and reads its bytes", async () => {
    const plugins = new FakePlugins();
    const bytes = new Uint8Array([0x7b, 0xc3, 0xb1, 0x7d]);
    plugins.served.set(WEB_PATH, bytes);
    plugins.pickAnswer = async () => pickedFile("mirtavo_backup_2026-03-05.JSON");

    const file = await new CapacitorFilePicker(plugins).pickFile(JSON_FILES);

    expect(file).toEqual({ name: "mirtavo_backup_2026-03-05.JSON", bytes });
    expect(plugins.pickOptions).toEqual([
      { types: ["application/json", "application/octet-stream"], limit: 1, readData: false },
    ]);
  });

  it.each([
    ["the dialog is dismissed", async () => Promise.reject(new Error("pickFiles canceled."))],
    ["no file comes back", async () => ({ files: [] })],
  ])("answers no file when %s", async (_case, answer) => {
    const plugins = new FakePlugins();
    plugins.pickAnswer = answer;
    await expect(new CapacitorFilePicker(plugins).pickFile(JSON_FILES)).resolves.toBeNull();
  });

  it("passes on any other failure of the picker", async () => {
    const plugins = new FakePlugins();
    plugins.pickAnswer = async () => Promise.reject(new Error("pickFiles failed."));
    await expect(new CapacitorFilePicker(plugins).pickFile(JSON_FILES)).rejects.toThrow("pickFiles failed.");
  });

  it("refuses a file without one of the extensions", async () => {
    const plugins = new FakePlugins();
    plugins.served.set(WEB_PATH, new Uint8Array([1]));
    plugins.pickAnswer = async () => pickedFile("photo.jpg");
    await expect(new CapacitorFilePicker(plugins).pickFile(JSON_FILES)).rejects.toBeInstanceOf(
      UnexpectedFileTypeError,
    );
  });

  it.each([
    ["the local server does not find it", WEB_PATH, undefined],
    ["the plugin gives no readable path", undefined, undefined],
    ["the read itself fails", WEB_PATH, new TypeError("Failed to fetch")],
  ])("reports a read failure when %s, never an empty file", async (_case, webPath, fetchError) => {
    const plugins = new FakePlugins();
    plugins.pickAnswer = async () => pickedFile("backup.json", webPath);
    const picker = new CapacitorFilePicker({
      ...plugins,
      fetch: fetchError ? () => Promise.reject(fetchError) : plugins.fetch,
    });
    await expect(picker.pickFile(JSON_FILES)).rejects.toBeInstanceOf(FileReadError);
  });
});

describe("CapacitorFilePicker.saveFile", () => {
  function save(plugins: FakePlugins, bytes: Uint8Array, suggestedName = "mirtavo_backup_2026-03-05.json") {
    return new CapacitorFilePicker(plugins).saveFile({ suggestedName, mimeType: "application/json", bytes });
  }

  it("writes every byte to the export folder of the cache and shares that file", async () => {
    const plugins = new FakePlugins();
    // Larger than one Base64 slice, with every byte value.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7) % 256);

    await expect(save(plugins, bytes)).resolves.toBe(true);

    // Node's own encoder as the reference.
    expect(plugins.cache.get("exports/mirtavo_backup_2026-03-05.json")).toBe(
      Buffer.from(bytes).toString("base64"),
    );
    expect(plugins.shared).toEqual([
      {
        title: "mirtavo_backup_2026-03-05.json",
        files: ["file:///data/user/0/app.mirtavo/cache/exports/mirtavo_backup_2026-03-05.json"],
      },
    ]);
  });

  it("keeps only the newest export in the cache", async () => {
    const plugins = new FakePlugins();
    await save(plugins, new Uint8Array([1]), "a.json");
    await save(plugins, new Uint8Array([2]), "b.json");
    expect([...plugins.cache.keys()]).toEqual(["exports/b.json"]);
    expect(plugins.calls).toEqual([
      "rmdir CACHE/exports",
      "write CACHE/exports/a.json",
      "share",
      "rmdir CACHE/exports",
      "write CACHE/exports/b.json",
      "share",
    ]);
  });

  it("answers false when the share sheet is dismissed and passes on other failures", async () => {
    const plugins = new FakePlugins();
    plugins.shareAnswer = async () => Promise.reject(new Error("Share canceled"));
    await expect(save(plugins, new Uint8Array([1]))).resolves.toBe(false);

    plugins.shareAnswer = async () => Promise.reject(new Error("Can't share while sharing is in progress"));
    await expect(save(plugins, new Uint8Array([1]))).rejects.toThrow("in progress");
  });

  it.each(["", ".", "..", "../databases/mirtavo.db", "a/b.json", "a\\b.json"])(
    "refuses the name %j and writes nothing",
    async (name) => {
      const plugins = new FakePlugins();
      await expect(save(plugins, new Uint8Array([1]), name)).rejects.toBeInstanceOf(InvalidFileNameError);
      expect(plugins.calls).toEqual([]);
    },
  );
});
