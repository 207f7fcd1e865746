// What the web app's service worker does with a request, apart from the files it precaches.
// Plain functions, so that they are tested without a worker.
import { OFFLINE_ANSWER_HEADER } from './types';

export const CACHE_NAMES = {
  /** The last answer to each catalogue request and of the changelog. */
  answers: 'catalogue-answers',
  /** Covers and other pictures from the catalogue host, as they were shown. */
  covers: 'covers',
} as const;

/** How many answers and covers are kept; the oldest go first. */
export const ANSWERS_KEPT = 80;
export const COVERS_KEPT = 400;
export const COVER_DAYS = 60;

export interface RequestFacts {
  url: URL;
  method: string;
  /** The fetch's destination: "image" for a picture, "audio" for a song, "" for fetch(). */
  destination: string;
  /** Whether it asks for a byte range (songs played while they load). */
  ranged: boolean;
}

/**
 * Catalogue requests (posted to webservice.php, their whole question in the address) and the
 * changelog document: network first, the last answer when the network is out.
 */
export function isCatalogueAnswer(r: RequestFacts): boolean {
  if (r.ranged) return false;
  if (r.url.pathname.endsWith('/webservice.php')) return r.method === 'POST' || r.method === 'GET';
  return r.method === 'GET' && r.destination === '' && /\.md$/i.test(r.url.pathname);
}

/** Pictures not in the precache, covers above all: kept as they are first shown. */
export function isCover(r: RequestFacts): boolean {
  return r.method === 'GET' && r.destination === 'image' && !r.ranged;
}

/**
 * Addresses that are not the app's pages, on hosts that serve the app and the catalogue from
 * one origin: a navigation to them goes to the network. Every other path is a page of the app,
 * which decides itself what an unknown one shows.
 */
export const NOT_APP_PAGES: RegExp[] = [/\/webservice\.php$/, /^\/media\//, /^\/push\//, /\.md$/i];

/** A kept answer handed back when the network is out, marked so the app shows it as such. */
export function markedOffline(kept: Response): Response {
  const headers = new Headers(kept.headers);
  headers.set(OFFLINE_ANSWER_HEADER, '1');
  return new Response(kept.body, { status: kept.status, statusText: kept.statusText, headers });
}
