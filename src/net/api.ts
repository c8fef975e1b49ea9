import { KeptAnswers, keptRequest } from "../common/kept_answers.ts";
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
import type { ErrorEntity } from "./error_entity.ts";
import { deliver, HttpManager, type Params, type RequestOptions } from "./http_manager.ts";
import { NWMethod } from "./n_e_method.ts";

/** What a caller hands over besides the parameters: the two callbacks and an optional abort signal. */
export type Callbacks<T> = Omit<RequestOptions<T>, "params"> & {
  /**
   * Asks for the answers of this request to be kept on the device (`KeptAnswers`). When the service
   * cannot be reached, the answer kept from the last success of the same request is handed here,
   * just before `error` runs as it always does; nothing is handed over when none is kept.
   */
  kept?: (model: T) => void;
};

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

/**
 * A request whose answers are kept: a success is kept before the caller gets it; a failure to reach
 * the service first hands over what was kept. Settles once the one callback (and `kept`) has run.
 */
async function keeping<T>(
  request: string,
  type: AnswerModelType<T>,
  { success, error, signal, kept }: Callbacks<T> & { kept: (model: T) => void },
  send: (callbacks: Callbacks<T>) => Promise<void>,
): Promise<void> {
  const term = Session.term;
  const failed: { error?: ErrorEntity } = {};
  await send({
    signal,
    success: (model) => {
      void KeptAnswers.put(request, model, term);
      success?.(model);
    },
    error: (e) => {
      failed.error = e;
    },
  });
  const e = failed.error;
  if (!e) return;
  if (e.unreachable) {
    const model = await KeptAnswers.get(request, type);
    if (model && !signal?.aborted) deliver(() => kept(model));
  }
  if (error && !signal?.aborted) deliver(() => error(e));
}

function caller<N extends EndpointName>(name: N): ApiCall<N> {
  const endpoint: EndpointSpec = endpoints[name];
  const { path, call } = endpoint;
  const model = endpoint.model as unknown as AnswerModelType<ModelOf<N>>;
  const send = (params: Params, callbacks: Callbacks<ModelOf<N>>) => {
    const { kept: _, ...opts } = { ...callbacks, params };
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
  return (params, callbacks = {}) => {
    const sent = definedOnly(params);
    const watched = endpoint.user ? watchingSession(callbacks) : callbacks;
    const { kept } = watched;
    if (!kept) return send(sent, watched);
    return keeping(keptRequest(name, sent), model, { ...watched, kept }, (c) => send(sent, c));
  };
}

/**
 * One typed function per endpoint of the catalogue, e.g. `api.getPost({ post_id: 12 }, { success })`.
 * Screens call these and nothing below them.
 */
export const api = Object.fromEntries(endpointNames.map((name) => [name, caller(name)])) as {
  [N in EndpointName]: ApiCall<N>;
};
