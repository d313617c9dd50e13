/**
 * The wiki the app reads: its host, the page of anecdotes and where the app's
 * wiki links point. Spelt out, with no URL object made as the module loads:
 * the Hermes bench's VM has no URL class.
 */
import { httpsUrl } from './platform/uri';

export const WIKI_HOST = 'fr.wikipedia.org';

/** The scheme and host of the wiki, with no "/" after it: the root of every wiki link in a fragment. */
export const SITE_ORIGIN = `https://${WIKI_HOST}`;

const ANECDOTES_PATH = "/wiki/Wikipédia:Le saviez-vous ?/Anecdotes sur l'accueil";

/** The address of the page of anecdotes, built anew at every call. */
export function anecdotesUrl(): URL {
  return httpsUrl(WIKI_HOST, ANECDOTES_PATH);
}
