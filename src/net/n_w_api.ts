import { serviceOrigin } from "../common/settings.ts";
import { type EndpointName, type Endpoints, endpointNames, endpoints } from "./endpoints.ts";

type Paths = { readonly [N in EndpointName]: Endpoints[N]["path"] };

/** The base URL of the community service and the path of every endpoint, relative to it. */
export const NWApi: { readonly baseApi: string } & Paths = {
  baseApi: `${serviceOrigin}/tessel-api/`,
  ...(Object.fromEntries(endpointNames.map((n) => [n, endpoints[n].path])) as Paths),
};
