import { type AddressTarget, TAB_ADDRESSES, targetOf } from "./addresses.ts";

/** What the app opens on: the decision alone, apart from the page and its history. */

export type Start =
  | { splash: true }
  /** The tabs on `rootAddress`, with the screen `target` names above them when it names one. */
  | { splash: false; rootAddress: string; target: AddressTarget };

/**
 * How the app opens on `address`. The splash shows on a plain start at the home address or at one
 * that names nothing; a reload, a link or any other address goes straight to its tab, or to its
 * screen above the tab it was left over (`keptRoot`, after a reload), else above the home tab.
 */
export function startOf(address: string, reload: boolean, keptRoot: string | undefined): Start {
  const target = targetOf(address);
  if (!target || (target.kind === "tab" && target.tab === 0 && !reload)) return { splash: true };
  if (target.kind === "tab") return { splash: false, rootAddress: TAB_ADDRESSES[target.tab], target };
  const kept = keptRoot === undefined ? null : targetOf(keptRoot);
  const rootAddress = kept?.kind === "tab" ? TAB_ADDRESSES[kept.tab] : "/";
  return { splash: false, rootAddress, target };
}
