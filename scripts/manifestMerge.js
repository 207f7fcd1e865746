// @ts-check
// The Android manifest merger's rules for the parts a store review reads: the permissions
// (<uses-permission>) and the application's <meta-data>, with the tools: markers on them.
// Gradle's merger is not available here, and a conflict it would stop the build on must stop
// the native check too. Manifests are the objects the Expo config plugins work on (xml2js).
//
// Rules, as the merger applies them: the app's manifest has the highest priority, then each
// library in turn; elements are matched by android:name. An attribute that only the lower one
// has is added; two different values stop the merge unless the higher element lists the
// attribute in tools:replace (or tools:node="replace"). tools:node="remove" drops the element
// from every lower manifest, tools:node="removeAll" every element of that kind, tools:remove
// keeps the named attributes of lower manifests out, and tools:node="strict" allows no
// difference at all. ${placeholders} are filled from the manifest's own values; one without a
// value stops the merge.

const TOOLS = 'tools:';

/**
 * @typedef {{ $?: Record<string, string> }} XmlElement
 * @typedef {{ manifest: { $?: Record<string, string>, 'uses-permission'?: XmlElement[],
 *   application?: { 'meta-data'?: XmlElement[] }[] } }} AndroidManifestDoc
 * @typedef {{ source: string, manifest: AndroidManifestDoc,
 *   placeholders?: Record<string, string> }} ManifestInput
 * @typedef {{ attributes: Record<string, string>, markers: Record<string, string>,
 *   source: string, sources: string[] }} MergedElement
 * @typedef {{ permissions: Map<string, MergedElement>, metaData: Map<string, MergedElement>,
 *   errors: string[] }} MergeResult
 */

/** @param {string | undefined} list */
function names(list) {
  return new Set(
    (list ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );
}

/**
 * @param {string} value @param {ManifestInput} input @param {string} where
 * @param {string[]} errors
 */
function fill(value, input, where, errors) {
  return value.replace(/\$\{([^}]*)\}/g, (whole, name) => {
    const known = input.placeholders ?? {};
    if (Object.prototype.hasOwnProperty.call(known, name)) return known[name];
    errors.push(`${where} in ${input.source} needs a value for the placeholder \${${name}}`);
    return whole;
  });
}

/**
 * @param {XmlElement[]} elements @param {ManifestInput} input @param {string} kind
 * @param {string[]} errors
 * @returns {MergedElement[]}
 */
function read(elements, input, kind, errors) {
  return elements.map((element) => {
    /** @type {Record<string, string>} */
    const attributes = {};
    /** @type {Record<string, string>} */
    const markers = {};
    const all = element.$ ?? {};
    const name = all['android:name'] ?? '';
    for (const [key, raw] of Object.entries(all)) {
      if (key.startsWith(TOOLS)) markers[key.slice(TOOLS.length)] = raw;
      else attributes[key] = fill(raw, input, `${kind}#${name}@${key}`, errors);
    }
    return { attributes, markers, source: input.source, sources: [input.source] };
  });
}

/**
 * Merges `lower` into the elements of one kind gathered so far (all of higher priority).
 * @param {Map<string, MergedElement>} merged @param {MergedElement[]} lower
 * @param {string} kind @param {boolean} removeAll @param {string[]} errors
 */
function mergeKind(merged, lower, kind, removeAll, errors) {
  for (const element of lower) {
    const name = element.attributes['android:name'];
    if (!name || removeAll) continue;
    const higher = merged.get(name);
    if (!higher) {
      merged.set(name, element);
      continue;
    }
    higher.sources.push(element.source);
    const node = higher.markers.node ?? 'merge';
    if (node === 'remove' || node === 'replace') continue;
    const replace = names(higher.markers.replace);
    const remove = names(higher.markers.remove);
    const keys = new Set([...Object.keys(higher.attributes), ...Object.keys(element.attributes)]);
    for (const key of keys) {
      const mine = higher.attributes[key];
      const theirs = element.attributes[key];
      if (mine === theirs || remove.has(key)) continue;
      if (node === 'strict') {
        errors.push(
          `${kind}#${name}@${key}: ${higher.source} is strict and has (${mine ?? ''}), ` +
            `${element.source} has (${theirs ?? ''})`,
        );
        continue;
      }
      if (theirs === undefined) continue;
      if (mine === undefined) {
        higher.attributes[key] = theirs;
        continue;
      }
      if (replace.has(key)) continue;
      errors.push(
        `${kind}#${name}@${key} value=(${mine}) from ${higher.source} is also present at ` +
          `${element.source} value=(${theirs}): add tools:replace="${key}" to the first to override`,
      );
    }
  }
}

/** @param {ManifestInput} input */
function parts(input) {
  const manifest = input.manifest.manifest ?? {};
  const application = manifest.application?.[0] ?? {};
  return {
    permissions: manifest['uses-permission'] ?? [],
    metaData: application['meta-data'] ?? [],
  };
}

/**
 * Merges the app's manifest with its libraries' (highest priority first, as Gradle orders them).
 * @param {ManifestInput} app @param {ManifestInput[]} libraries
 * @returns {MergeResult}
 */
function mergeManifests(app, libraries) {
  /** @type {string[]} */
  const errors = [];
  /** @type {Map<string, MergedElement>} */
  const permissions = new Map();
  /** @type {Map<string, MergedElement>} */
  const metaData = new Map();
  /** @type {Record<'permissions' | 'metaData', boolean>} */
  const removeAll = { permissions: false, metaData: false };
  for (const input of [app, ...libraries]) {
    const found = parts(input);
    for (const [kind, tag, into] of /** @type {const} */ ([
      ['permissions', 'uses-permission', permissions],
      ['metaData', 'meta-data', metaData],
    ])) {
      const elements = read(found[kind], input, tag, errors);
      // removeAll applies to the manifests below the one that says it.
      const dropLower = removeAll[kind];
      for (const e of elements) if (e.markers.node === 'removeAll') removeAll[kind] = true;
      mergeKind(
        into,
        elements.filter((e) => e.markers.node !== 'removeAll'),
        tag,
        dropLower,
        errors,
      );
    }
  }
  for (const into of [permissions, metaData]) {
    for (const [name, element] of into) if (element.markers.node === 'remove') into.delete(name);
  }
  return { permissions, metaData, errors };
}

module.exports = { mergeManifests };
