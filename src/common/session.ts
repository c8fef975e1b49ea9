import { useEffect, useSyncExternalStore } from "react";
import { UserInfo } from "../model/login_model.ts";
import { TesselCommon } from "./common.ts";
import { UserServers } from "./user_servers.ts";

export interface SessionState {
  /** False until the stored record has been read once; until then nobody counts as logged in. */
  readonly ready: boolean;
  readonly loggedIn: boolean;
  /** The stored user record, decoded; null when logged out or when the record does not decode. */
  readonly user: UserInfo | null;
}

const LOGGED_OUT: SessionState = { ready: true, loggedIn: false, user: null };

let state: SessionState = { ready: false, loggedIn: false, user: null };
let loading: Promise<void> | null = null;
// Counts logins and logouts, so an answer can tell whether it belongs to the session still held.
let term = 0;
// The token of the session held: a token stored since by another window belongs to another login.
let token: string | null = null;
// The service's reads of the record asked for, numbered, and the newest number that a change has
// overtaken: an answer to a read asked before a change made here, or before a newer read's answer,
// holds an older record than the one shown.
let readsAsked = 0;
let readsOvertaken = 0;
const listeners = new Set<() => void>();
const elsewhere = new Set<() => void>();
let following: Promise<void> = Promise.resolve();

function publish(next: SessionState): void {
  state = next;
  for (const l of listeners) l();
}

/** A record with members counts as logged in unless its "user_login" is "" (a missing one counts). */
function fromRecord(record: Record<string, unknown>): SessionState {
  if (Object.keys(record).length === 0 || record.user_login === "") return LOGGED_OUT;
  try {
    return { ready: true, loggedIn: true, user: UserInfo.fromJson(record) };
  } catch {
    // A record of the wrong shape is damaged: it reads as logged out, like one that is not JSON.
    return LOGGED_OUT;
  }
}

function write(user: UserInfo): void {
  void TesselCommon.setData("userinfo", JSON.stringify(user.toJson()), "str");
}

const sameLogin = (a: SessionState, b: SessionState) =>
  a.loggedIn === b.loggedIn && a.user?.userLogin === b.user?.userLogin;

/**
 * A fresh record replaces the stored one; the token stays. With nobody logged in it is a record of
 * a login that has ended, and storing it would log that user in again without a token. Nor is it
 * stored once another window has logged in or out (the stored token or record is no longer this
 * login's): that window's login owns the store now, and this one follows it.
 */
function holdUser(user: UserInfo): void {
  if (!state.loggedIn) return;
  const own = token;
  const at = term;
  const before = state;
  publish(fromRecord(user.toJson()));
  void Promise.all([UserServers.getUserToken(), UserServers.getUserInfo()]).then(([stored, record]) => {
    if (stored === own && term === at && sameLogin(fromRecord(record), before)) write(user);
  });
}

/**
 * Another window logged in or out (it changed the stored token or record): this one takes the
 * stored login as if the login or logout had happened here. Record and token are read as they are
 * now, so a login or logout whose writes arrive one by one is taken whole, mostly at once.
 */
function followStore(): void {
  following = following.then(async () => {
    await Session.load();
    const [stored, record] = await Promise.all([UserServers.getUserToken(), UserServers.getUserInfo()]);
    // A login here or in any window stores its token before its record, so a record that comes
    // with no token is an ended login written back (by a window of an earlier build, which keeps
    // the token it logged in with): no login.
    const next = stored ? fromRecord(record) : LOGGED_OUT;
    // Nobody logged in here or there: a token without a record is a login still being written.
    if (!next.loggedIn && !state.loggedIn) {
      token = stored;
      return;
    }
    if (stored === token && sameLogin(next, state)) {
      // The same login, whose record another window refreshed: newer than what a read asked here
      // before it holds, which would bring the old record back here and store it for every window.
      readsOvertaken = readsAsked;
      publish(next);
      return;
    }
    term++;
    token = stored;
    publish(next);
    for (const l of elsewhere) l();
  });
}

TesselCommon.onChangeElsewhere((key) => {
  if (key === null || key === "token" || key === "userinfo") followStore();
});

/**
 * The one login state of the client: read from the device's store once, then kept here and changed
 * only by login, logout and fresh user records. Screens subscribe, so a change reaches every screen
 * on the stack, also those waiting below the one that made it.
 */
export const Session = {
  /** Reads the stored record the first time it is asked; later calls share that read. */
  load(): Promise<void> {
    loading ??= Promise.all([UserServers.getUserToken(), UserServers.getUserInfo()]).then(
      ([stored, record]) => {
        // A login or logout that happened while the store was being read is newer than what it held.
        if (state.ready) return;
        token = stored;
        publish(fromRecord(record));
      },
    );
    return loading;
  },

  get current(): SessionState {
    return state;
  },

  /** Which login this is: it changes with every login and logout. */
  get term(): number {
    return term;
  },

  /** Stores the token first, then the record, as a successful login hands them over. */
  login(given: string, user: UserInfo): void {
    term++;
    token = given;
    void TesselCommon.setData("token", given, "str");
    write(user);
    publish(fromRecord(user.toJson()));
  },

  /** A record changed here (a field the service accepted, a record given in full) replaces the one held. */
  updateUser(user: UserInfo): void {
    readsOvertaken = readsAsked;
    holdUser(user);
  },

  /**
   * Before asking the service for the user's record: what this returns takes its answer, unless a
   * login or logout, a change of the record here or a newer read's answer has come since.
   */
  askRecord(): (user: UserInfo) => void {
    const read = ++readsAsked;
    const at = term;
    return (user) => {
      if (term !== at || read <= readsOvertaken) return;
      readsOvertaken = read;
      holdUser(user);
    };
  },

  logout(): void {
    term++;
    token = null;
    void UserServers.userOutLogin();
    publish(LOGGED_OUT);
  },

  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },

  /** Calls `l` after each login or logout (a refused session among them), here or in another window. */
  onTermChange(l: () => void): () => void {
    let seen = Session.term;
    return Session.subscribe(() => {
      if (Session.term === seen) return;
      seen = Session.term;
      l();
    });
  },

  /** Calls `l` after the session took a login or logout made in another window. */
  onLoginElsewhere(l: () => void): () => void {
    elsewhere.add(l);
    return () => elsewhere.delete(l);
  },
};

/** The live session; the first caller starts the one read of the store. */
export function useSession(): SessionState {
  const current = useSyncExternalStore(Session.subscribe, () => state);
  useEffect(() => {
    void Session.load();
  }, []);
  return current;
}

/** For tests: forget what was read, so the next load reads the store again. */
export function resetSessionForTests(): void {
  loading = null;
  token = null;
  state = { ready: false, loggedIn: false, user: null };
  for (const l of listeners) l();
}
