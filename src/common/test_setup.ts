import { afterEach, beforeEach, vi } from "vitest";
import { testService } from "./test_service.ts";

// Every browser test starts with a service that answers for real and has seen nothing yet.
beforeEach(() => testService.install());
afterEach(() => vi.unstubAllGlobals());
