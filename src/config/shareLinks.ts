// What a share of an album or a song hands on: its title, a line naming it and its singer,
// and a link to its page on the web app. A song has no page of its own, so its link is the
// search for its title, which lists it.

import type { Collection } from '../model/collections';
import { textOf } from '../model/collections';
import type { Song } from '../model/song';
import type { ShareContent } from '../platform/share';
import { addressOfPath, pathOfAddress } from './linking';

function line(name: string, singer: string): string {
  return singer ? `${name} · ${singer}` : name;
}

const clean = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** An album's share; `base` is the web app's address without a trailing slash, or null. */
export function albumShare(collection: Collection, base: string | null): ShareContent {
  const name = clean(collection.name_collection) || 'Álbum';
  const path =
    collection.id === null ? null : pathOfAddress({ page: 'album', id: textOf(collection.id) });
  // An id no address can name (spaces around, control marks) is shared as text only.
  const opens = path !== null && addressOfPath(path)?.page === 'album';
  return {
    title: name,
    text: line(name, clean(collection.fullname)),
    url: base && opens ? base + path : null,
  };
}

/** A song's share: its link searches for its title. */
export function songShare(song: Song, base: string | null): ShareContent {
  const title = clean(song.title);
  const name = title || 'Canción';
  return {
    title: name,
    text: line(name, clean(song.author)),
    url: base && title ? base + pathOfAddress({ page: 'search', query: title }) : null,
  };
}

/**
 * The web app's address: the deployment's, else the page's own origin (the web app knows
 * where it is served); null on phones without the setting.
 */
export function shareBase(webAppUrl: string | undefined, ownOrigin: string | null): string | null {
  return webAppUrl ?? ownOrigin;
}
