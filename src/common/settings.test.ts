import { afterEach, describe, expect, it, vi } from "vitest";

describe("service settings", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each([
    ["api.ombrel.app", "https://api.ombrel.app/tessel-api/"],
    ["127.0.0.1:8787", "http://127.0.0.1:8787/tessel-api/"],
    ["localhost:5173", "http://localhost:5173/tessel-api/"],
    ["[::1]:9000", "http://[::1]:9000/tessel-api/"],
    ["127.evil.example", "https://127.evil.example/tessel-api/"],
    ["localhost.example.com", "https://localhost.example.com/tessel-api/"],
  ])("host %s gives the base %s", async (host, base) => {
    vi.stubEnv("VITE_SERVICE_HOST", host);
    const { NWApi } = await import("../net/n_w_api");
    expect(NWApi.baseApi).toBe(base);
  });

  it("derives the default avatar from the service unless it is set", async () => {
    vi.stubEnv("VITE_SERVICE_HOST", "api.ombrel.app");
    expect((await import("./settings")).defaultAvatar).toBe("https://api.ombrel.app/media/userpic/0.jpg");
    vi.resetModules();
    vi.stubEnv("VITE_DEFAULT_AVATAR", "https://cdn.ombrel.app/userpic/0.jpg");
    expect((await import("./settings")).defaultAvatar).toBe("https://cdn.ombrel.app/userpic/0.jpg");
  });
});
