// Texts that break naive code: markup and handler text, SQL, URL and query syntax,
// template syntax, quotes, entities, right-to-left and zero-width marks, astral
// characters and combined emoji. Every field that takes free text must store and show
// each of them exactly, as text (a one-line field each of OneLineHostileTexts). Each
// is at most 40 characters, so that it fits the shortest free-text field (a name);
// none has space at its ends (fields are trimmed). Interpreted as markup or script,
// some set `window.__h`.
const BidiControls = '\u202eevil\u202c zero\u200bwidth\u200d';
export const HostileTexts: readonly string[] = [
  '<img src=x onerror="window.__h=1">',
  '</textarea><script>window.__h=1</script>',
  "Robert'); DROP TABLE accounts;--",
  '" OR "1"="1',
  'a&b=c?d#e%20f+g;h',
  '%E4%B8%AD %zz %',
  '${window.__h=1} {{constructor}}',
  '&amp; &lt;b&gt; &#x3c;',
  BidiControls,
  '𠮷野家 👩🏽‍🎤 🇨🇳',
  '\\ back\\slash / slash',
];

/**
 * HostileTexts as one-line fields (names, addresses, ids) take them: those refuse the
 * bidirectional overrides and embeddings, so here the right-to-left text is written
 * with the right-to-left and left-to-right marks instead.
 */
export const OneLineHostileTexts: readonly string[] = HostileTexts.map((t) =>
  t === BidiControls ? '\u200fevil\u200e zero\u200bwidth\u200d' : t,
);

/** The text of HostileTexts with bidirectional controls, which one-line fields refuse. */
export const HostileBidiText = BidiControls;
