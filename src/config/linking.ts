// The app's addresses: the browser's address bar on the web, the scheme's deep links on phones.
// A path names a page; a page knows its path. Paths are matched exactly (letter case too), like
// route names; a path that names nothing is null and shows the error page.

/** The tab pages of the main shell, by path; "/" is the home page. */
export const TAB_PATHS = ['/', '/downloads', '/favorites', '/settings'] as const;
export type TabPath = (typeof TAB_PATHS)[number];

export type PageAddress =
  | { page: 'tabs'; tab: TabPath }
  | { page: 'album'; id: string }
  | { page: 'albums' }
  | { page: 'songs' }
  | { page: 'recentSongs' }
  | { page: 'search'; query: string }
  | { page: 'player' }
  | { page: 'about' }
  | { page: 'changelog' };

const FIXED: Record<string, PageAddress> = {
  '/albums': { page: 'albums' },
  '/songs': { page: 'songs' },
  '/songs/recent': { page: 'recentSongs' },
  '/player': { page: 'player' },
  '/about': { page: 'about' },
  '/changelog': { page: 'changelog' },
};

const isTab = (path: string): path is TabPath => (TAB_PATHS as readonly string[]).includes(path);

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** An album id as the catalogue gives them: some text, without spaces around or control marks. */
function albumId(segment: string): string | null {
  const id = decoded(segment);
  if (id === null || id === '' || id.trim() !== id) return null;
  return /[\u0000-\u001f\u007f]/.test(id) ? null : id;
}

/**
 * The page an address names: a path with its query (`/search?q=himno`), a hash ignored; one
 * trailing slash is allowed. Null for anything else.
 */
export function addressOfPath(address: string): PageAddress | null {
  const [beforeHash] = address.split('#', 1);
  const queryAt = beforeHash.indexOf('?');
  let path = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  const query = queryAt < 0 ? '' : beforeHash.slice(queryAt + 1);
  if (!path.startsWith('/')) return null;
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);

  if (isTab(path)) return { page: 'tabs', tab: path };
  if (Object.prototype.hasOwnProperty.call(FIXED, path)) return FIXED[path];
  if (path === '/search') {
    let q: string | null;
    try {
      q = new URLSearchParams(query).get('q');
    } catch {
      q = null;
    }
    // The home page never searches for nothing, so neither does an address.
    return q ? { page: 'search', query: q } : null;
  }
  const album = /^\/album\/([^/]+)$/.exec(path);
  if (album) {
    const id = albumId(album[1]);
    return id === null ? null : { page: 'album', id };
  }
  return null;
}

/** The address of a page; `addressOfPath` reads it back as the same page. */
export function pathOfAddress(address: PageAddress): string {
  switch (address.page) {
    case 'tabs':
      return address.tab;
    case 'album':
      return `/album/${encodeURIComponent(address.id)}`;
    case 'search':
      return `/search?q=${encodeURIComponent(address.query)}`;
    case 'albums':
      return '/albums';
    case 'songs':
      return '/songs';
    case 'recentSongs':
      return '/songs/recent';
    case 'player':
      return '/player';
    case 'about':
      return '/about';
    case 'changelog':
      return '/changelog';
  }
}

/** True for the pages that stand on their own at the bottom of the stack (the main shell). */
export function isShellAddress(address: PageAddress | null): boolean {
  return address?.page === 'tabs';
}

/** The document title of a page whose heading is `heading`. */
export function documentTitle(heading?: string | null): string {
  return heading ? `Tarbel · ${heading}` : 'Tarbel';
}

/**
 * The path of a deep link: `tarbel://album/5` and `tarbel:///album/5` are `/album/5`; a web
 * address keeps its path and query.
 */
export function pathOfLink(url: string): string {
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(url);
  if (!scheme) return url.startsWith('/') ? url : `/${url}`;
  const rest = url.slice(scheme[0].length);
  if (/^https?:\/\//i.test(scheme[0])) {
    const slash = rest.search(/[/?#]/);
    const tail = slash < 0 ? '/' : rest.slice(slash);
    return tail.startsWith('/') ? tail : `/${tail}`;
  }
  return rest.startsWith('/') ? rest : `/${rest}`;
}
