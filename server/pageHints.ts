// What index.html tells the browser before the bundle runs: the first page's picture and the
// face of its text, fetched at once beside the bundle rather than after it has drawn the page
// (the picture is the largest thing the first paint shows; with its face in, the splash's
// text is drawn in it at once instead of swapping a moment later).
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** Pictures of the first page (the splash), as paths of the project. */
export const FIRST_PAGE_IMAGES = ['assets/images/ic_splash.png'];

/** The faces its text is set in (GetTextStyle.XL), by the names of their font files. */
export const FIRST_PAGE_FONTS = ['Lato_700Bold'];

/**
 * Puts `html` into the head of an index.html as the element with `id`, replacing the one an
 * earlier run put there.
 */
export async function putInHead(indexFile: string, id: string, html: string): Promise<void> {
  const page = await fs.readFile(indexFile, 'utf8');
  const mark = `<!--${id}-->`;
  const block = `${mark}${html}${mark}`;
  const start = page.indexOf(mark);
  const end = start < 0 ? -1 : page.indexOf(mark, start + mark.length);
  const next =
    end >= 0
      ? page.slice(0, start) + block + page.slice(end + mark.length)
      : page.replace('</head>', () => `${block}</head>`);
  if (!next.includes(block)) throw new Error(`${indexFile} has no </head>`);
  await fs.writeFile(indexFile, next);
}

/**
 * The export's copy of a project file: the bundler keeps the folder under assets/ and puts a
 * hash of the content into the name ("ic_splash.5c73….png"); the 1x file when there are
 * several densities.
 */
async function exported(dir: string, projectPath: string): Promise<string | null> {
  const folder = path.join(dir, 'assets', path.dirname(projectPath));
  const ext = path.extname(projectPath);
  const stem = path.basename(projectPath, ext);
  const names = await fs.readdir(folder).catch(() => [] as string[]);
  const pattern = new RegExp(
    `^${stem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.[0-9a-f]{32}\\${ext}$`,
  );
  const name = names.find((n) => pattern.test(n));
  return name ? path.posix.join('assets', path.dirname(projectPath), name) : null;
}

/** The woff2 twins the font step wrote for fonts of these names ("Lato_700Bold.<hash>.woff2"). */
async function exportedWoff2(dir: string, stems: readonly string[]): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  const out: string[] = [];
  for (const stem of stems) {
    const found = entries.find(
      (e) => e.isFile() && e.name.startsWith(`${stem}.`) && /\.[0-9a-f]{32}\.woff2$/.test(e.name),
    );
    if (found)
      out.push(
        path.relative(dir, path.join(found.parentPath, found.name)).split(path.sep).join('/'),
      );
  }
  return out;
}

/**
 * Adds a high-priority preload of each first-page picture the export has to index.html, and
 * of each first-page face (fonts are fetched without credentials, hence `crossorigin`). Runs
 * after the font step, whose woff2 twins it names.
 */
export async function writePageHints(
  dir: string,
  images: readonly string[] = FIRST_PAGE_IMAGES,
  fonts: readonly string[] = FIRST_PAGE_FONTS,
): Promise<string[]> {
  const pictures = (await Promise.all(images.map((i) => exported(dir, i)))).filter(
    (f): f is string => f !== null,
  );
  const faces = await exportedWoff2(dir, fonts);
  const links = [
    ...pictures.map(
      (f) => `<link rel="preload" as="image" href="/${encodeURI(f)}" fetchpriority="high">`,
    ),
    ...faces.map(
      (f) => `<link rel="preload" as="font" type="font/woff2" href="/${encodeURI(f)}" crossorigin>`,
    ),
  ];
  if (links.length > 0) await putInHead(path.join(dir, 'index.html'), 'page-hints', links.join(''));
  return [...pictures, ...faces];
}
