import { type AddressTarget, addressOfTarget, TAB_ADDRESSES, targetOf, withinApp } from "./addresses.ts";

/**
 * What the app opens on, and what an app link does once it runs: the decisions alone, so that they
 * hold the same in a browser and in the Android and iOS shells, where the platform only hands over
 * addresses.
 */

/**
 * The address an app link names, as the app writes it: `ombrel://open/post/12` names `/post/12`;
 * null for a link that names none.
 */
export function linkAddress(url: string): string | null {
  // By hand rather than with URL: older WebViews leave the host of a custom scheme in the path.
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^#]*)/i.exec(url.trim());
  if (!m) return null;
  const rest = m[1];
  const target = targetOf(rest.startsWith("/") ? rest : `/${rest}`);
  return target ? addressOfTarget(target) : null;
}

/**
 * The address the app starts on: the page's own, or on a fresh start in a phone shell the address
 * of the link that launched the app. A reload keeps its page's address: the shell hands out the
 * launching link for as long as the app runs.
 */
export function startAddress(here: string, reload: boolean, launchUrl: string | undefined): string {
  if (reload || !launchUrl) return here;
  return linkAddress(launchUrl) ?? here;
}

/**
 * The address the app's first history entry is given for `address`: its screen's as the app writes
 * it; one that names nothing stays as it is, unless it leads to another site, which history refuses
 * (the home address takes its place).
 */
export function entryAddress(address: string): string {
  const target = targetOf(address);
  if (target) return addressOfTarget(target);
  return withinApp(address) ? address : TAB_ADDRESSES[0];
}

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

export type LinkStep =
  /** The tabs alone, on this tab. */
  | { kind: "tab"; tab: number }
  /** The screen pushed over what is on show; `fresh`: over the home tab, which ends the splash first. */
  | { kind: "screen"; target: Extract<AddressTarget, { kind: "screen" }>; address: string; fresh: boolean };

/**
 * What an app link arriving while the app runs does. A link to the address on show does nothing:
 * it is that screen already (and the iOS shell sends the launching link again once the app has
 * started on it). One that arrives while the splash shows ends the splash rather than going under it.
 */
export function linkStep(url: string, here: string, splash: boolean): LinkStep | null {
  const address = linkAddress(url);
  const target = address === null ? null : targetOf(address);
  if (address === null || !target || address === here) return null;
  if (target.kind === "tab") return { kind: "tab", tab: target.tab };
  return { kind: "screen", target, address, fresh: splash };
}
