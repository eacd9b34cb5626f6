import { makeHttpClient, type HttpClient } from "../qe_core/src/net/http_client";

/** The whole exchange of one call. */
export const POST_TIME_LIMIT_MS = 20_000;

let httpClient: HttpClient | null = null;

/** The one client of all backend calls, made on first use. */
export const BackendClient = {
  get client(): HttpClient {
    return (httpClient ??= makeHttpClient());
  },
  set client(client: HttpClient | null) {
    httpClient = client;
  },
};
