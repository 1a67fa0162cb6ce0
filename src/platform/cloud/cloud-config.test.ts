import { describe, expect, it } from "vitest";
import { readCloudConfig } from "./cloud-config";

describe("readCloudConfig", () => {
  it("falls back to the public service addresses, and to nothing for the project's own settings", () => {
    expect(readCloudConfig({})).toEqual({
      webApiKey: "",
      rtdbUrl: "",
      identityBaseUrl: "https://identitytoolkit.googleapis.com",
      tokenBaseUrl: "https://securetoken.googleapis.com",
    });
  });

  it("takes every setting given, without trailing slashes, so paths join with one", () => {
    expect(
      readCloudConfig({
        MIRTAVO_WEB_API_KEY: " AIzaKey ",
        MIRTAVO_RTDB_URL: "https://p.firebaseio.com/",
        MIRTAVO_IDENTITY_URL: "http://127.0.0.1:9099/identity/",
        MIRTAVO_TOKEN_URL: "http://127.0.0.1:9099/token",
      }),
    ).toEqual({
      webApiKey: "AIzaKey",
      rtdbUrl: "https://p.firebaseio.com",
      identityBaseUrl: "http://127.0.0.1:9099/identity",
      tokenBaseUrl: "http://127.0.0.1:9099/token",
    });
  });
});
