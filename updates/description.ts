// Fetches and reads the feed's description file, for the portable build's check.
import { parse } from "yaml";
import { DESCRIPTION_FILE, readFeedDescription, type FeedDescription } from "./common/feed.js";

/** Reads the description file's text; every scalar stays a text ("0.1.10" is not a number). */
export function parseDescription(text: string): FeedDescription {
  let document: unknown;
  try {
    document = parse(text, { schema: "failsafe" });
  } catch (error) {
    throw new Error(`${DESCRIPTION_FILE} não é YAML: ${error instanceof Error ? error.message : String(error)}`);
  }
  return readFeedDescription(document);
}

export interface FetchDescriptionOptions {
  feed: string;
  now: () => number;
  fetch?: typeof fetch;
  signal?: AbortSignal;
}

/** GETs the description file past every cache; a reply that is not a success fails with "HTTP <status>". */
export async function fetchDescription(options: FetchDescriptionOptions): Promise<FeedDescription> {
  const fetchFn = options.fetch ?? fetch;
  const response = await fetchFn(`${options.feed}${DESCRIPTION_FILE}?t=${options.now()}`, { signal: options.signal, cache: "no-store" });
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`HTTP ${response.status}`);
  }
  return parseDescription(await response.text());
}

/** The installer's address for the portable build: its path resolved against the feed, else the site's download page. */
export function installerAddress(description: FeedDescription, feed: string, brimselBase: string): string {
  return description.path ? new URL(encodeURI(description.path), feed).href : `${brimselBase}/kestrune/`;
}
