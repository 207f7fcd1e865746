/** @jest-environment node */
import { AnswerCache, jsonInSlices } from './answerCache';
import { type Catalogue, generateCatalogue } from './catalogue';
import { type CatalogueServer, startCatalogueServer } from './catalogueServer';
import { COLLECTIONS, rawRequest, SONGS } from './testHelpers';

const body = async (base: string, token: string, query = '') =>
  (await rawRequest(base, 'POST', `/webservice.php?o=${token}&f=json&m=am${query}`)).body;

describe('answers reused by the service', () => {
  let server: CatalogueServer;
  let base: string;
  // The sample has inactive songs; the generated catalogue has none.
  let sample: CatalogueServer;
  beforeAll(async () => {
    server = await startCatalogueServer({ port: 0, catalogue: await generateCatalogue(2000) });
    base = server.url;
    sample = await startCatalogueServer({ port: 0 });
  }, 30_000);
  afterAll(() => Promise.all([server.close(), sample.close()]));

  it('serialises an answer without a shuffle once and sends the same bytes again', async () => {
    const before = server.stats();
    const first = await body(base, SONGS, '&active=Y');
    const second = await body(base, SONGS, '&active=Y');
    expect(JSON.parse(first.toString('utf8')).resources).toHaveLength(2000);
    expect(second.equals(first)).toBe(true);
    expect(server.stats()).toEqual({
      answersBuilt: before.answersBuilt + 1,
      answersReused: before.answersReused + 1,
    });
  });

  it('builds every shuffled answer anew', async () => {
    const before = server.stats().answersBuilt;
    const orders = await Promise.all(
      [1, 2, 3].map(async () => (await body(base, SONGS, '&random_sort=true')).toString('utf8')),
    );
    expect(new Set(orders).size).toBeGreaterThan(1);
    expect(server.stats().answersBuilt).toBe(before + 3);
  });

  // Each pair differs in one thing the answer depends on; the first is asked first.
  it.each([
    ['active', [SONGS, '&idCollection=2'], [SONGS, '&idCollection=2&active=Y']],
    ['the album', [SONGS, '&idCollection=2'], [SONGS, '&idCollection=3']],
    ['recently', [SONGS, '&limit_to=10'], [SONGS, '&recently=Y']],
    ['the title', [SONGS, '&titleResource=de'], [SONGS, '&titleResource=del']],
    ['the offset', [SONGS, '&limit_from=1&limit_to=5'], [SONGS, '&limit_from=2&limit_to=5']],
    ['the count', [SONGS, '&limit_to=5'], [SONGS, '&limit_to=6']],
    ['the operation', [SONGS, '&limit_to=3'], [COLLECTIONS, '&limit_to=3']],
  ])('keeps answers apart that differ in %s', async (_name, [t1, q1], [t2, q2]) => {
    const first = await body(sample.url, t1, q1);
    const second = await body(sample.url, t2, q2);
    expect(second.equals(first)).toBe(false);
    // Asked again, each still gives its own answer.
    expect((await body(sample.url, t1, q1)).equals(first)).toBe(true);
    expect((await body(sample.url, t2, q2)).equals(second)).toBe(true);
  });

  it('shares one answer between titles that match the same songs', async () => {
    const first = await body(base, SONGS, '&titleResource=Canci%C3%B3n+DEL+r');
    const reused = server.stats().answersReused;
    const second = await body(base, SONGS, '&titleResource=cancion+del+r');
    expect(second.equals(first)).toBe(true);
    expect(server.stats().answersReused).toBe(reused + 1);
  });

  it('builds an answer again once the service forgets its answers', async () => {
    await body(base, SONGS, '&idCollection=4&active=Y');
    const before = server.stats();
    server.forgetAnswers();
    await body(base, SONGS, '&idCollection=4&active=Y');
    await body(base, SONGS, '&idCollection=4&active=Y');
    expect(server.stats()).toEqual({
      answersBuilt: before.answersBuilt + 1,
      answersReused: before.answersReused + 1,
    });
  });

  it('does not hand one catalogue the answers of another', async () => {
    const big = await body(base, SONGS, '&limit_from=60');
    const small = await body(sample.url, SONGS, '&limit_from=60');
    expect(JSON.parse(small.toString('utf8')).resources).toHaveLength(8);
    expect(JSON.parse(big.toString('utf8')).resources).toHaveLength(1940);
  });
});

describe('AnswerCache', () => {
  const catalogue = () => ({}) as Catalogue;
  const answer = (text: string) => () => Buffer.from(text);

  it('starts afresh when asked for another catalogue', () => {
    const cache = new AnswerCache();
    const [a, b] = [catalogue(), catalogue()];
    expect(cache.get(a, 'k', answer('de a')).toString()).toBe('de a');
    expect(cache.get(b, 'k', answer('de b')).toString()).toBe('de b');
    expect(cache.get(a, 'k', answer('de a otra vez')).toString()).toBe('de a otra vez');
    expect([cache.built, cache.reused]).toEqual([3, 0]);
  });

  it('drops the least recently used answers past its limits and keeps none too large', () => {
    const cache = new AnswerCache({ maxEntries: 2, maxBytes: 10 });
    const c = catalogue();
    cache.get(c, 'a', answer('aaa'));
    cache.get(c, 'b', answer('bbb'));
    cache.get(c, 'a', answer('x')); // reused: now "b" is the oldest
    cache.get(c, 'c', answer('ccc'));
    expect(cache.get(c, 'a', answer('nuevo')).toString()).toBe('aaa');
    expect(cache.get(c, 'b', answer('nuevo')).toString()).toBe('nuevo');
    cache.get(c, 'grande', answer('01234567890'));
    expect(cache.get(c, 'grande', answer('otra')).toString()).toBe('otra');
    // Over the byte budget: "c" (3) + "b" (5) + "d" (4) does not fit, so "c" goes.
    cache.get(c, 'd', answer('dddd'));
    expect(cache.get(c, 'c', answer('nuevo')).toString()).toBe('nuevo');
  });
});

describe('answers built in slices', () => {
  const song = (i: number) => ({ id_resource: i, title_resource: `Canción "${i}" ñ` });

  it.each([0, 1, 3, 4, 10])('%s items give the bytes JSON.stringify gives', async (count) => {
    const items = Array.from({ length: count }, (_, i) => song(i));
    const bytes = await jsonInSlices('resources', items, 3);
    expect(bytes.toString('utf8')).toBe(
      JSON.stringify({ valido: count > 0 ? 1 : 0, resources: items }),
    );
  });

  it('lets other work run between slices', async () => {
    const order: string[] = [];
    const building = jsonInSlices(
      'resources',
      Array.from({ length: 9 }, (_, i) => song(i)),
      3,
    ).then(() => order.push('answer'));
    setImmediate(() => order.push('another client'));
    await building;
    expect(order).toEqual(['another client', 'answer']);
  });

  it('has asks for an answer being built wait for that build, and keeps it', async () => {
    const cache = new AnswerCache();
    const c = {} as Catalogue;
    let finish!: (b: Buffer) => void;
    const build = jest.fn(() => new Promise<Buffer>((resolve) => (finish = resolve)));
    const first = cache.getSliced(c, 'k', build);
    const second = cache.getSliced(c, 'k', build);
    finish(Buffer.from('lista'));
    expect((await first).toString()).toBe('lista');
    expect((await second).toString()).toBe('lista');
    expect((await cache.getSliced(c, 'k', build)).toString()).toBe('lista');
    expect(build).toHaveBeenCalledTimes(1);
    expect([cache.built, cache.reused]).toEqual([1, 2]);
  });

  it('does not keep an answer whose catalogue was replaced while it was built', async () => {
    const cache = new AnswerCache();
    const [old, next] = [{} as Catalogue, {} as Catalogue];
    let finish!: (b: Buffer) => void;
    const building = cache.getSliced(
      old,
      'k',
      () => new Promise<Buffer>((resolve) => (finish = resolve)),
    );
    expect(cache.get(next, 'otra', () => Buffer.from('de la nueva')).toString()).toBe(
      'de la nueva',
    );
    finish(Buffer.from('de la vieja'));
    await building;
    expect((await cache.getSliced(next, 'k', async () => Buffer.from('nueva'))).toString()).toBe(
      'nueva',
    );
  });
});
