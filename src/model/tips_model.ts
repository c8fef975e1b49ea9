import { defineModel, type Instance } from "./record.ts";

/** The answer of requests whose result is only reported; any "data" the service adds is dropped. */
export const TipsModel = defineModel("TipsModel", {});
export type TipsModel = Instance<typeof TipsModel>;
