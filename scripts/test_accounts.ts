/** The demo account of the local service that the browser tests run against. */
export const TEST_DEMO = { user: "demo", password: "demo-pass-123" } as const;
