import { Session } from "../common/session.ts";
import { sessionRefused } from "../common/session_expiry.ts";
import type { AnswerModelType } from "../model/index.ts";
import {
  type EndpointName,
  type EndpointSpec,
  endpointNames,
  endpoints,
  type ModelOf,
  type ParamsOf,
} from "./endpoints.ts";
import { HttpManager, type Params, type RequestOptions } from "./http_manager.ts";
import { NWMethod } from "./n_e_method.ts";

/** What a caller hands over besides the parameters: the two callbacks and an optional abort signal. */
export type Callbacks<T> = Omit<RequestOptions<T>, "params">;

export type ApiCall<N extends EndpointName> = (
  params: ParamsOf<N>,
  callbacks?: Callbacks<ModelOf<N>>,
) => Promise<void>;

function definedOnly(params: object): Params {
  return Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined)) as Params;
}

/**
 * The endpoints that need a user learn first whether the service still takes the session's token:
 * a refusal ends the session for every screen at once (see `sessionRefused`), after the caller's
 * own error callback has run.
 */
function watchingSession<T>(callbacks: Callbacks<T>): Callbacks<T> {
  const term = Session.term;
  return {
    ...callbacks,
    error: (e) => {
      try {
        callbacks.error?.(e);
      } finally {
        sessionRefused(e, term);
      }
    },
  };
}

function caller<N extends EndpointName>(name: N): ApiCall<N> {
  const { path, call } = endpoints[name];
  const spec: EndpointSpec = endpoints[name];
  const model = endpoints[name].model as unknown as AnswerModelType<ModelOf<N>>;
  return (params, callbacks = {}) => {
    const watched = spec.user ? watchingSession(callbacks) : callbacks;
    const opts = { ...watched, params: definedOnly(params) };
    const manager = HttpManager.shared;
    switch (call) {
      case "GET query":
        return manager.httpGet(model, path, opts);
      case "POST query":
        return manager.request(model, NWMethod.POST, path, opts);
      case "POST body":
        return manager.httpPost(model, path, opts);
    }
  };
}

/**
 * One typed function per endpoint of the catalogue, e.g. `api.getPost({ post_id: 12 }, { success })`.
 * Screens call these and nothing below them.
 */
export const api = Object.fromEntries(endpointNames.map((name) => [name, caller(name)])) as {
  [N in EndpointName]: ApiCall<N>;
};
