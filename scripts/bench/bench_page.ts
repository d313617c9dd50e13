/**
 * A synthetic anecdotes page for the benchmark: a skin like the wiki's
 * (scripts, styles, menus, language links, footer) around a content div
 * holding fifteen anecdotes, so that most of the bytes are, as on the real
 * page, outside the list items. Deterministic, about 150 KB. Then the hostile
 * pages of `npm run bench -- --hostile`.
 */
import { MAX_BODY_BYTES } from '../../src/platform/http';
import { greaterThanPage, parseWorkPages } from '../../src/test_support/parse_work_pages';
import type { BenchPage } from './bench_pages';

const ANECDOTES = [
  "Le <b><a href=\"/wiki/Phare_de_Cordouan\" title=\"Phare de Cordouan\">phare de Cordouan</a></b>, surnommé le «&#160;Versailles de la mer&#160;», abrite une chapelle et des appartements royaux jamais occupés.",
  "La <a href=\"/wiki/Ville\" title=\"Ville\">ville</a> de <b><a href=\"/wiki/Mouans-Sartoux\" title=\"Mouans-Sartoux\">Mouans-Sartoux</a></b> sert dans ses cantines des légumes cultivés sur une régie agricole municipale <i>(photo)</i>.",
  "Le <b><a href=\"/wiki/Tardigrade\" title=\"Tardigrade\">tardigrade</a></b> survit plusieurs jours dans le <a href=\"/wiki/Vide_spatial\" title=\"Vide spatial\">vide spatial</a>.<sup id=\"cite_ref-1\" class=\"reference\"><a href=\"#cite_note-1\"><span class=\"cite-bracket\">[</span>1<span class=\"cite-bracket\">]</span></a></sup>",
  "Au <abbr class=\"abbr\" title=\"19e siècle\">XIX<sup>e</sup></abbr>&#160;siècle, la <b><a href=\"/wiki/Gare_de_Lyon_(Paris)\" title=\"Gare de Lyon (Paris)\">gare de Lyon</a></b> accueillait un restaurant dont le décor est <a href=\"/wiki/Monument_historique_(France)\" title=\"Monument historique (France)\">classé</a>.",
  "Le peintre <b><a href=\"/wiki/Yves_Klein\" title=\"Yves Klein\">Yves Klein</a></b> a fait breveter une couleur, l'<a href=\"/wiki/International_Klein_Blue\" class=\"mw-redirect\" title=\"International Klein Blue\">IKB</a> &amp; ses nuances.",
  "La <b><a href=\"/wiki/Tour_Eiffel\" title=\"Tour Eiffel\">tour Eiffel</a></b> grandit d'environ 15&#160;cm en été sous l'effet de la <a href=\"/wiki/Dilatation_thermique\" title=\"Dilatation thermique\">dilatation thermique</a>.",
  "Le <b><a href=\"/wiki/Cheval_de_Przewalski\" title=\"Cheval de Przewalski\">cheval de Przewalski</a></b> est revenu en <a href=\"/wiki/Mongolie\" title=\"Mongolie\">Mongolie</a> grâce à des animaux nés en <a href=\"/wiki/Loz%C3%A8re\" title=\"Lozère\">Lozère</a> <i>(photo)</i>.",
  "Le <b><a href=\"/wiki/Lac_Baïkal\" title=\"Lac Baïkal\">lac Baïkal</a></b> contient à lui seul environ 20&#160;% de l'eau douce liquide de la surface terrestre.",
  "L'écrivain <b><a href=\"/wiki/Georges_Perec\" title=\"Georges Perec\">Georges Perec</a></b> a écrit un roman, <i><a href=\"/wiki/La_Disparition_(roman)\" title=\"La Disparition (roman)\">La Disparition</a></i>, sans utiliser la lettre «&#160;e&#160;».",
  "Le <b><a href=\"/wiki/Viaduc_de_Millau\" title=\"Viaduc de Millau\">viaduc de Millau</a></b> a une pile plus haute que la tour Eiffel<sup id=\"cite_ref-2\" class=\"reference\"><a href=\"#cite_note-2\">[2]</a></sup>.",
  "La <b><a href=\"/wiki/Pieuvre\" class=\"mw-redirect\" title=\"Pieuvre\">pieuvre</a></b> possède trois cœurs et un sang bleu, riche en <a href=\"/wiki/H%C3%A9mocyanine\" title=\"Hémocyanine\">hémocyanine</a>.",
  "Le <b><a href=\"/wiki/Mont_Saint-Michel\" title=\"Mont Saint-Michel\">Mont-Saint-Michel</a></b> comptait 29&#160;habitants en 2019, pour plus de deux millions de visiteurs par an <span class=\"noprint\">(<a href=\"/w/index.php?title=Mont-Saint-Michel&amp;action=history\">historique</a>)</span>.",
  "La <b><a href=\"/wiki/Baguette_(pain)\" title=\"Baguette (pain)\">baguette</a></b> est inscrite depuis 2022 au <a href=\"https://ich.unesco.org/fr\" class=\"external text\" rel=\"nofollow\">patrimoine culturel immatériel</a> de l'<a href=\"/wiki/Organisation_des_Nations_unies_pour_l%27%C3%A9ducation,_la_science_et_la_culture\" title=\"UNESCO\">UNESCO</a>.",
  "Le <b><a href=\"/wiki/Canal_du_Midi\" title=\"Canal du Midi\">canal du Midi</a></b> est bordé de platanes plantés au <abbr class=\"abbr\" title=\"19e siècle\">XIX<sup>e</sup></abbr>&#160;siècle pour ombrager les chevaux de halage.<br>",
  "<span typeof=\"mw:File\"><a href=\"/wiki/Fichier:Bourdon.jpg\" class=\"mw-file-description\"><img src=\"//upload.wikimedia.org/wikipedia/commons/thumb/b/b0/Bourdon.jpg/40px-Bourdon.jpg\" decoding=\"async\" width=\"40\" height=\"27\" class=\"mw-file-element\"></a></span> Le <b><a href=\"/wiki/Bourdon_(insecte)\" title=\"Bourdon (insecte)\">bourdon</a></b> peut voler à plus de 5&#160;000&#160;mètres d'altitude<!-- vérifié -->.",
];

/**
 * Calls `make` with 0 up to count - 1 in order and joins the results with nothing between, so a
 * maker that wants a separator or a newline has to add it itself. A count of 0 gives the empty
 * string.
 */
function repeat(count: number, make: (i: number) => string): string {
  let out = '';
  for (let i = 0; i < count; i++) out += make(i);
  return out;
}

/** Menus and portlets of the skin: lists outside the content div, so never selected. */
function portlet(id: string, label: string, count: number): string {
  // `id` and `label` are inserted unescaped, into attributes too, so they must hold no quotes or
  // angle brackets. The item index makes ids distinct within a portlet, while the access key wraps
  // at ten: with a count of 14, items 10 to 13 reuse the keys 0 to 3.
  return `<nav id="${id}" class="vector-menu mw-portlet mw-portlet-${id}" aria-labelledby="${id}-label" role="navigation">
<div class="vector-menu-heading" id="${id}-label">${label}</div>
<div class="vector-menu-content"><ul class="vector-menu-content-list">${repeat(
    count,
    (i) =>
      `<li id="${id}-${i}" class="mw-list-item"><a href="/wiki/Sp%C3%A9cial:Page_${id}_${i}" title="Page ${i} de ${label} [alt-shift-${i % 10}]" accesskey="${i % 10}"><span>${label} ${i}</span></a></li>\n`,
  )}</ul></div></nav>\n`;
}

/**
 * Used in rotation by languageLinks, which adds a number once the twenty codes run out.
 */
const LANGUAGES = ['en', 'de', 'es', 'it', 'pt', 'nl', 'pl', 'ru', 'ja', 'zh', 'ar', 'sv', 'uk', 'ca', 'fa', 'vi', 'he', 'ko', 'cs', 'fi'];

/**
 * These links sit in the page's header, outside the content div, so they add elements with many
 * attributes to the parsing but no fragment to the result.
 */
function languageLinks(count: number): string {
  // The first twenty links take the bare codes; later ones carry their index so that no two codes
  // are alike. With a count of 230, link 19 is `fi`, link 20 is `en20` and link 229 is `zh229`.
  return `<div id="p-lang" class="vector-menu"><ul class="vector-menu-content-list">${repeat(count, (i) => {
    const code = `${LANGUAGES[i % LANGUAGES.length]}${i >= LANGUAGES.length ? i : ''}`;
    return `<li class="interlanguage-link interwiki-${code} mw-list-item"><a href="https://${code}.wikipedia.org/wiki/Wikipedia:Did_you_know" title="Did you know – ${code}" lang="${code}" hreflang="${code}" data-title="Did you know" data-language-autonym="Langue ${i}" data-language-local-name="langue ${i}" class="interlanguage-link-target"><span>Langue ${i}</span></a></li>\n`;
  })}</ul></div>\n`;
}

/**
 * The parser reads all of this as the text of one script element, so it weighs on the scanning of
 * raw text and not on the building of nodes. The doubled backslashes in the template come out
 * single in the page.
 */
function configScript(): string {
  // Each name ends with a comma, which is why the list below can close with `"site"` directly
  // after the names.
  const names = repeat(300, (i) => `"ext.module${i}.styles",`);
  return `<script>document.documentElement.className="client-js";RLCONF={"wgBreakFrames":false,"wgSeparatorTransformTable":[",\\t."," \\t,"],"wgPageName":"Wikipédia:Le_saviez-vous_?/Anecdotes_sur_l'accueil","wgTitle":"Le saviez-vous ?/Anecdotes sur l'accueil","wgNamespaceNumber":4,"wgRelevantPageName":"Wikipédia:Le_saviez-vous_?/Anecdotes_sur_l'accueil"};RLSTATE={"ext.gadget.common":"ready","skins.vector.styles":"ready"};RLPAGEMODULES=[${names}"site"];</script>\n`;
}

/**
 * Raw text again, this time in a style element: 350 rules of about 100 characters each, some
 * 35,000 characters that make a single text node. Rule 100, for example, gets a margin of 2px (100
 * % 7) and a padding of .1em (100 % 9).
 */
function styles(): string {
  return `<style>${repeat(
    350,
    (i) => `.mw-parser-output .bloc-${i}{margin:0 0 ${i % 7}px;padding:.${i % 9}em;border:1px solid #a2a9b1;background:#f8f9fa}`,
  )}</style>\n`;
}

/**
 * Stands inside the content div but before its list and holds no `li`, so the parser has to build
 * it while the item query passes over it.
 */
function figure(): string {
  return `<figure class="mw-default-size mw-halign-right" typeof="mw:File/Thumb"><a href="/wiki/Fichier:Phare_de_Cordouan.jpg" class="mw-file-description"><img alt="Le phare de Cordouan" src="//upload.wikimedia.org/wikipedia/commons/thumb/1/1a/Phare_de_Cordouan.jpg/120px-Phare_de_Cordouan.jpg" decoding="async" width="120" height="160" class="mw-file-element" srcset="//upload.wikimedia.org/wikipedia/commons/thumb/1/1a/Phare_de_Cordouan.jpg/180px-Phare_de_Cordouan.jpg 1.5x, //upload.wikimedia.org/wikipedia/commons/thumb/1/1a/Phare_de_Cordouan.jpg/240px-Phare_de_Cordouan.jpg 2x" data-file-width="3000" data-file-height="4000"></a><figcaption>Le <a href="/wiki/Phare_de_Cordouan" title="Phare de Cordouan">phare de Cordouan</a>.</figcaption></figure>\n`;
}

/**
 * A query for `ul li` under the content div finds 17 items here, not 15: the anecdotes and then
 * the two links of the navbox, which is also inside that div. Moving a list across the div's
 * closing tag changes the fragments that the benchmark compares.
 */
export function syntheticPage(): string {
  // The newline after each item becomes a whitespace text node of the list, between the items and
  // so in none of them.
  const anecdotes = ANECDOTES.map((text) => `<li>${text}</li>\n`).join('');
  // The helpers end their output with a newline of their own, which is why the next piece follows
  // them on the same line. The content div closes after the `noscript`, so the six category items
  // below it stay out of the selection.
  return `<!DOCTYPE html>
<html class="client-nojs vector-feature-language-in-header-enabled vector-feature-main-menu-pinned-disabled" lang="fr" dir="ltr">
<head>
<meta charset="UTF-8">
<title>Wikipédia:Le saviez-vous ?/Anecdotes sur l'accueil — Wikipédia</title>
${configScript()}<script>(RLQ=window.RLQ||[]).push(function(){mw.loader.impl(function(){return["user.options@12s5i",function($,jQuery,require,module){mw.user.tokens.set({"patrolToken":"+\\\\","watchToken":"+\\\\","csrfToken":"+\\\\"});}];});});</script>
<link rel="stylesheet" href="/w/load.php?lang=fr&amp;modules=ext.cite.styles%7Cskins.vector.styles&amp;only=styles&amp;skin=vector-2022">
${styles()}<meta name="generator" content="MediaWiki 1.42.0-wmf.21">
<meta name="viewport" content="width=1120">
<link rel="canonical" href="https://fr.wikipedia.org/wiki/Wikip%C3%A9dia:Le_saviez-vous_%3F/Anecdotes_sur_l%27accueil">
</head>
<body class="skin-vector skin-vector-search-vue mediawiki ltr sitedir-ltr mw-hide-empty-elt ns-4 ns-subject page-Wikipédia_Le_saviez-vous_Anecdotes_sur_l_accueil rootpage-Wikipédia_Le_saviez-vous skin-vector-2022 action-view">
<a class="mw-jump-link" href="#bodyContent">Aller au contenu</a>
<div class="vector-header-container"><header class="vector-header mw-header">
${portlet('p-navigation', 'Navigation', 12)}${portlet('p-contribute', 'Contribuer', 10)}${portlet('p-user', 'Outils personnels', 8)}</header></div>
<div class="mw-page-container"><div class="mw-page-container-inner">
<div class="vector-main-menu-container">${portlet('p-tb', 'Outils', 14)}${portlet('p-coll-print_export', 'Imprimer', 5)}${portlet('p-wikibase-otherprojects', 'Autres projets', 8)}</div>
<div class="mw-content-container"><main id="content" class="mw-body" role="main">
<header class="mw-body-header vector-page-titlebar"><h1 id="firstHeading" class="firstHeading mw-first-heading"><span class="mw-page-title-namespace">Wikipédia</span><span class="mw-page-title-separator">:</span><span class="mw-page-title-main">Le saviez-vous ?/Anecdotes sur l'accueil</span></h1>
${languageLinks(230)}</header>
<div class="vector-page-toolbar">${portlet('p-views', 'Affichage', 6)}${portlet('p-cactions', 'Actions', 5)}</div>
<div id="bodyContent" class="vector-body" aria-labelledby="firstHeading" data-mw-ve-target-container>
<div id="siteSub" class="noprint">Un article de Wikipédia, l'encyclopédie libre.</div>
<div id="mw-content-text" class="mw-body-content"><div class="mw-content-ltr mw-parser-output" lang="fr" dir="ltr">
<p>Les anecdotes ci-dessous sont affichées sur la <a href="/wiki/Wikip%C3%A9dia:Accueil_principal" title="Wikipédia:Accueil principal">page d'accueil</a>.</p>
${figure()}<ul>
${anecdotes}</ul>
<div class="navbox"><ul><li><a href="/wiki/Wikip%C3%A9dia:Le_saviez-vous_%3F/Archives" title="Archives">Archives</a></li><li><a href="/wiki/Discussion_Wikip%C3%A9dia:Le_saviez-vous_%3F" title="Discussion">Proposer une anecdote</a></li></ul></div>
<!-- NewPP limit report -->
</div><noscript><img src="https://fr.wikipedia.org/wiki/Special:CentralAutoLogin/start?type=1x1" alt="" width="1" height="1" style="border: none; position: absolute;"></noscript></div>
<div class="printfooter" data-nosnippet="">Ce document provient de «&#160;<a dir="ltr" href="https://fr.wikipedia.org/w/index.php?title=Wikipédia:Le_saviez-vous_%3F/Anecdotes_sur_l%27accueil&amp;oldid=1">https://fr.wikipedia.org/w/index.php?title=Wikipédia:Le_saviez-vous_%3F/Anecdotes_sur_l%27accueil</a>&#160;».</div>
<div id="catlinks" class="catlinks" data-mw="interface"><div id="mw-normal-catlinks" class="mw-normal-catlinks"><a href="/wiki/Cat%C3%A9gorie:Accueil" title="Catégorie:Accueil">Catégorie</a>&#160;: <ul>${repeat(6, (i) => `<li><a href="/wiki/Cat%C3%A9gorie:Le_saviez-vous_${i}" title="Catégorie ${i}">Le saviez-vous ${i}</a></li>`)}</ul></div></div>
</div></main></div>
<footer id="footer" class="mw-footer" role="contentinfo"><ul id="footer-info"><li id="footer-info-lastmod"> La dernière modification de cette page a été faite le 1 mars 2024 à 10:00.</li><li id="footer-info-copyright">Droit d'auteur&#160;: les textes sont disponibles sous <a rel="nofollow" class="external text" href="https://creativecommons.org/licenses/by-sa/4.0/deed.fr">licence Creative Commons attribution, partage dans les mêmes conditions</a>.</li></ul>
${portlet('footer-places', 'Pied de page', 10)}</footer>
</div></div>
<script>(RLQ=window.RLQ||[]).push(function(){mw.config.set({"wgHostname":"mw-web.codfw.main","wgBackendResponseTime":145,"wgPageParseReport":{"limitreport":{"cputime":"0.012","walltime":"0.015","ppvisitednodes":{"value":${repeat(40, (i) => `${i},`)}0}}}});});</script>
</body>
</html>
`;
}

/**
 * The id is the one that the item query looks for; without it these pages would yield no items.
 * Content goes in unescaped and may leave elements open, in which case the parser closes them when
 * it meets the shell's own end tags or the end of the page.
 */
const hostileShell = (content: string) =>
  `<!DOCTYPE html><html><head><title>Hostile</title></head><body><div id="mw-content-text">${content}</div></body></html>\n`;

/**
 * Pages built to make the extraction slow, at a scale: 1 is full size, 0.5
 * halves the nesting (and the page with it). Linear work doubles from one to
 * the other; quadratic work quadruples. Each keeps within the fact source's
 * budgets.
 */
export function hostilePages(scale: number): { name: string; html: string }[] {
  // Elements opened on a deep stack and formatting elements are steps of parsing too: as many nested as the
  // step bound lets through, and copies of a link likewise.
  const divs = Math.round(70_000 * scale);
  // Rounded so that the count is whole both in the markup and in the page's name: a scale of 0.5
  // gives 8,000 and the name `b-8000`.
  const bolds = Math.round(16_000 * scale);
  // Both factors of this page follow the scale. Visiting the breaks once for each item around them
  // would take 260 × 200,000 = 52 million visits at full size and 130 × 100,000 = 13 million at
  // half, the quadrupling that gives quadratic work away.
  const levels = Math.round(260 * scale);
  const breaks = Math.round(200_000 * scale);
  // Only the number of copies scales; the link keeps its 99,000 characters. The source stays near
  // 220,000 characters, yet writing out every copy of the address would take about 3 billion.
  const copies = Math.round(30_000 * scale);
  // Puts the costly content between two short items, so that the outcome also shows what becomes
  // of its neighbours. When `inside` leaves a link open, the parser opens a copy of it in the
  // third item too, around the `c`.
  const item = (inside: string) => `<ul><li>a</li><li>${inside}</li><li>c</li></ul>`;
  // Names carry the scaled counts, so the same page at two scales shows up as, say, `divs-70000`
  // and `divs-35000`.
  return [
    { name: `divs-${divs}`, html: hostileShell(item('<div>'.repeat(divs) + 'x' + '</div>'.repeat(divs))) },
    { name: `b-${bolds}`, html: hostileShell(item('<b>'.repeat(bolds) + 'x' + '</b>'.repeat(bolds))) },
    { name: `br-${breaks}-under-${levels}-items`, html: hostileShell('<ul><li>'.repeat(levels) + '<br>'.repeat(breaks)) },
    // Each paragraph closes the link, and the parser opens a copy of it in the next one.
    {
      name: `${copies}-copies-of-a-99000-character-link`,
      html: hostileShell(item(`<p><a href="/wiki/${'x'.repeat(99_000)}">x${'<p>x'.repeat(copies - 1)}`)),
    },
  ];
}

/** `unit` repeated as often as fits, after `before`, in a page of the largest body the app reads (the body cap). */
function fillingTheCap(before: string, unit: string): string {
  // This counts characters against a limit in bytes, which agrees only while the shell, `before`
  // and `unit` are plain ASCII; an accented letter takes two bytes and could carry the page over
  // the cap. `before` must itself fit, since a negative count makes `repeat` throw.
  const room = MAX_BODY_BYTES - hostileShell(before).length;
  // Rounding down leaves the page short of the cap by less than one unit: with room for 12
  // characters, `<li>x` goes in twice and 2 stay unused.
  return hostileShell(before + unit.repeat(Math.floor(room / unit.length)));
}

/** `<b id=0>…<b id=k-1>`: distinct attributes, so the parser keeps every one open. */
const distinctBolds = (k: number) => Array.from({ length: k }, (_, i) => `<b id=${i}>`).join('');

/** Sixty one-character attribute names. */
const SIXTY_ATTRIBUTES = 'abcdefghijklmnopqrstuvwxyz0123456789!#$%&()*+,-.:;?@[]^_{|}~'.split('').join(' ');

/**
 * Pages that ask the parser, or the extraction, for far more than the fact
 * source's budgets allow, every one within the body cap: each ends with "Page too
 * large to read". The parser re-opens at every item the formatting elements
 * that the item before closed.
 */
export function overBudgetPages(): { name: string; html: string }[] {
  // With their ids these tags alone take about 1.19 million characters, before the first repeated
  // item.
  const bolds = 100_000;
  // Never closed, so the parser opens it again in each later item: 60,000 items make about 400,000
  // characters of source but nearly 6 billion characters of address if each copy were written out.
  const longLink = `<a href="/wiki/${'x'.repeat(99_000)}">`;
  // The first page shows how little source is needed: some 63,000 characters ask for 4,000 × 4,000
  // = 16 million re-opened elements.
  return [
    { name: '4000-open-b-then-4000-items', html: hostileShell(`<ul><li>${distinctBolds(4000)}${'<li>x'.repeat(4000)}`) },
    { name: `${bolds}-open-b-then-items-to-the-cap`, html: fillingTheCap(`<ul><li>${distinctBolds(bolds)}`, '<li>x') },
    { name: 'items-to-the-cap', html: fillingTheCap('<ul>', '<li>x') },
    { name: 'comments-to-the-cap', html: fillingTheCap('', '<!---->') },
    { name: 'br-with-60-attributes-to-the-cap', html: fillingTheCap('', `<br ${SIXTY_ATTRIBUTES}>`) },
    { name: '60000-items-each-a-copy-of-a-99000-character-link', html: hostileShell(`<ul><li>${longLink}${'<li>x'.repeat(60_000)}`) },
  ];
}

/** Every hostile page at full size for the Hermes VM, then the pages given. */
export function hermesHostilePages(given: readonly BenchPage[]): BenchPage[] {
  // The VM's driver declares its pages as UTF-8, so the HTML has to be encoded that way here.
  const pages = [...hostilePages(1), ...parseWorkPages(), greaterThanPage(), ...overBudgetPages(), ...slicedPages()].map((page) => ({
    name: page.name,
    bytes: new TextEncoder().encode(page.html),
  }));
  // The given pages already hold bytes and are appended as they are, after the built ones, in a
  // new array.
  return [...pages, ...given];
}

/**
 * Pages whose cost escaped the bounds before formatting elements and `<`
 * that starts no tag were counted, each within the body cap: they must end,
 * with their anecdotes or a bound's error, within 18 times the French
 * page's extraction time. The last is the boot check's page of six long
 * cards of `<p>a</p>b`.
 */
export function slicedPages(): { name: string; html: string }[] {
  // Unlike distinctBolds, these tags are identical, so the parser keeps only the last three for
  // re-opening, while its stack of open elements still grows with each one.
  const nested = '<b>'.repeat(249_985);
  // `&1` starts no character reference and `<1` no tag, so both end up as text after the tokenizer
  // has tried them. After `<plaintext>` nothing is markup any more: the filler and even the
  // shell's end tags become text.
  return [
    { name: 'nested-b-then-amp1-then-lt1-to-the-cap', html: fillingTheCap(`<ul><li>${nested}${'&1'.repeat(49_000)}`, '<1') },
    { name: 'nested-b-then-lt1-to-the-cap', html: fillingTheCap(`<ul><li>${nested}`, '<1') },
    { name: 'comments-of-aaa-to-the-cap', html: fillingTheCap('<ul><li>', '<!--aaa-->') },
    { name: 'pairs-of-b-then-plaintext-to-the-cap', html: fillingTheCap(`<ul><li>${'<b></b>'.repeat(120_000)}<plaintext>`, 'a') },
    { name: '249990-nested-open-b', html: hostileShell(`<ul><li>${'<b>'.repeat(249_990)}`) },
    { name: 'lt1-to-the-cap', html: fillingTheCap('<ul><li>', '<1') },
    { name: 'six-cards-of-p-a-p-b', html: sixLongCards() },
  ];
}

/** Six items of about 99,990 characters each, `<p>a</p>b` by turns. */
export function sixLongCards(): string {
  // Nine characters that give a paragraph and then a bare text node, so elements and text
  // alternate and neighbouring text never merges.
  const unit = '<p>a</p>b';
  // 99,990 / 9 is exactly 11,110 units, so the item's content is 99,990 characters long; a unit of
  // another length would be rounded down to fit.
  const item = `<li>${unit.repeat(Math.floor(99_990 / unit.length))}</li>`;
  // The items are identical, and each counts 99,999 characters with its own tags, so the list
  // holds just under 600,000.
  return hostileShell(`<ul>${item.repeat(6)}</ul>`);
}
