import { createElement, useEffect, useState } from "react";
import { push } from "../../common/navigation.tsx";
import { UserServers } from "../../common/user_servers.ts";
import { LogingPage } from "./loging_page.tsx";

/**
 * The login state, read once when the screen is created (false until the store answers). A login
 * or logout replaces the whole stack, so a living screen never needs to read it again.
 */
export function useLoginState(): boolean {
  const [loggedIn, setLoggedIn] = useState(false);
  useEffect(() => {
    let live = true;
    void UserServers.getUserState().then((state) => {
      if (live) setLoggedIn(state);
    });
    return () => {
      live = false;
    };
  }, []);
  return loggedIn;
}

export function openLogin(): void {
  void push(createElement(LogingPage));
}

/** Runs `action` for a logged-in user; anyone else is sent to the login page instead. */
export function gated(loggedIn: boolean, action: () => void): () => void {
  return () => (loggedIn ? action() : openLogin());
}
