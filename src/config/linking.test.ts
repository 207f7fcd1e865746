import { addressOfPath, type PageAddress, pathOfAddress, pathOfLink } from './linking';

describe('a path names a page', () => {
  test.each<[string, PageAddress | null]>([
    ['/', { page: 'tabs', tab: '/' }],
    ['/downloads', { page: 'tabs', tab: '/downloads' }],
    ['/favorites', { page: 'tabs', tab: '/favorites' }],
    ['/settings', { page: 'tabs', tab: '/settings' }],
    ['/settings/', { page: 'tabs', tab: '/settings' }],
    ['/album/7', { page: 'album', id: '7' }],
    ['/album/a1', { page: 'album', id: 'a1' }],
    ['/album/c%C3%A1ntico%2F2', { page: 'album', id: 'cántico/2' }],
    ['/album/7?from=share#top', { page: 'album', id: '7' }],
    ['/albums', { page: 'albums' }],
    ['/songs', { page: 'songs' }],
    ['/songs/recent', { page: 'recentSongs' }],
    ['/search?q=himno', { page: 'search', query: 'himno' }],
    ['/search?q=%20Canto+de%20paz%20', { page: 'search', query: ' Canto de paz ' }],
    ['/search?x=1&q=a%26b', { page: 'search', query: 'a&b' }],
    ['/player', { page: 'player' }],
    ['/about', { page: 'about' }],
    ['/changelog', { page: 'changelog' }],
    // Names nothing: the error page.
    ['/About', null],
    ['/nada', null],
    ['', null],
    ['about', null],
    ['//about', null],
    ['/changelog.md', null],
    ['/album', null],
    ['/album/', null],
    ['/album/7/songs', null],
    ['/album/%E0%A4%A', null],
    ['/album/%20', null],
    ['/album/%207', null],
    ['/album/7%0A', null],
    ['/search', null],
    ['/search?q=', null],
    ['/songs/recent/', { page: 'recentSongs' }],
    ['/songs/old', null],
  ])('%j', (path, address) => {
    expect(addressOfPath(path)).toEqual(address);
  });
});

describe('a page has one path, which names it again', () => {
  test.each<[PageAddress, string]>([
    [{ page: 'tabs', tab: '/' }, '/'],
    [{ page: 'tabs', tab: '/favorites' }, '/favorites'],
    [{ page: 'album', id: '12' }, '/album/12'],
    [{ page: 'album', id: 'cántico/2 b' }, '/album/c%C3%A1ntico%2F2%20b'],
    [{ page: 'search', query: ' a&b?c ' }, '/search?q=%20a%26b%3Fc%20'],
    [{ page: 'albums' }, '/albums'],
    [{ page: 'songs' }, '/songs'],
    [{ page: 'recentSongs' }, '/songs/recent'],
    [{ page: 'player' }, '/player'],
    [{ page: 'about' }, '/about'],
    [{ page: 'changelog' }, '/changelog'],
  ])('%j', (address, path) => {
    expect(pathOfAddress(address)).toBe(path);
    expect(addressOfPath(path)).toEqual(address);
  });
});

test.each([
  ['tarbel://album/5', '/album/5'],
  ['tarbel:///album/5', '/album/5'],
  ['tarbel://search?q=paz', '/search?q=paz'],
  ['tarbel://', '/'],
  ['exp+tarbel://about', '/about'],
  ['https://tarbel.example.org/album/5?x=1', '/album/5?x=1'],
  ['https://tarbel.example.org', '/'],
  ['/favorites', '/favorites'],
])('the deep link %s opens %s', (link, path) => {
  expect(pathOfLink(link)).toBe(path);
});
