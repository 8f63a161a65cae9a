/**
 * Every article page the demo server offers, in catalog order per language. This list is the one
 * place to add a page: the catalog (/kovari/<id>.json) and the pages under /articles/ are both
 * built from it. demo/README.md describes the pages that tests rely on.
 */
export type Lang = 'en' | 'es' | 'fr';

/** What a page holds besides a plain article. */
export type PageKind =
  /** an article without frames */
  | 'plain'
  /** its only frame is from the video site */
  | 'video'
  /** a video-site frame, then another frame */
  | 'video-other'
  /** two frames, neither from the video site */
  | 'two-frames'
  /** a photo gallery with a line of text: no article in it */
  | 'no-article'
  /** finishes loading only after a picture that takes 3 s */
  | 'slow'
  /** about 1 MB of markup */
  | 'big'
  /** one stylesheet of every kind of address: root-relative, protocol-relative, relative, missing */
  | 'stylesheets'
  /** a character outside the Basic Multilingual Plane (four UTF-8 bytes) in title and text */
  | 'astral';

/**
 * The members do three jobs: lang and slug identify the page, kind picks its special behaviour,
 * and the others are its content and the form of its addresses. All of them but www are required,
 * so a page without a picture has to say picture: null; leaving the member out does not compile.
 * The members are not readonly, and findPage hands out the record held in PAGES rather than a
 * copy, so a caller that assigns to one changes it for every later lookup in the same process.
 */
export interface DemoPage {
  /**
   * Used twice: as the folder in the page's path and as the key of the PARAGRAPHS entry for its
   * language. PARAGRAPHS is a Record over Lang, so a language added to Lang does not compile until
   * its paragraphs exist, but nothing makes the compiler ask for pages in it. A page with 'es'
   * lies under /articles/es/ and goes with the Spanish paragraphs.
   */
  lang: Lang;
  /**
   * Goes into the path unescaped, so it has to consist of characters that stand for themselves in
   * a URL. The entries keep to lower-case ASCII letters and hyphens, which is why the Spanish
   * autumn page is 'otono' without its tilde. It must be unique within its language: findPage
   * stops at the first match, so a second page with the same pair could not be found through it.
   * The same slug in two languages would be fine, because lang is compared too. Renaming one moves
   * the page, and the fetch tests ask for city-gardens and market-morning by path.
   */
  slug: string;
  /**
   * One value per page, so the special cases do not combine: a page cannot be both 'slow' and
   * 'big'. The English list has all nine kinds, and each one except 'plain' occurs there once.
   * Outside it there is one 'video' page in Spanish and one 'video-other' page in French, and the
   * rest are 'plain'. Changing the kind of slow-feature or long-read, for example, would leave the
   * demo without any page of that kind.
   */
  kind: PageKind;
  /**
   * Holds the id of a DEMO_SITES entry, such as 'lantern', not the publication's name, 'Daily
   * Lantern'. The type is a plain string, so a misspelt id still compiles; check a new one against
   * that list. Each language takes two ids in turn down the list: lantern and tidewater for
   * English, plaza and globo for Spanish, riviere and soleil for French. The id does not restrict
   * the host a page can be requested from: the fetch test gets market-morning, a lantern page,
   * from tidewater.localhost.
   */
  site: string;
  /**
   * Written as text, not markup: curly quotes, dashes, accents and emoji are the characters
   * themselves, with no entities. On the 'astral' page the globe emoji is the point of the case
   * and has to stay. It is U+1F30D, which takes four bytes in UTF-8 and two code units in UTF-16.
   * The coffee cup found in other entries is U+2615, with three bytes and one code unit, so it
   * cannot take the globe's place there.
   */
  title: string;
  /** The catalog item's short text, also the article's lead. */
  text: string;
  /**
   * Need not be a person: the gallery page has 'Staff'. Since the member is required, a page
   * without a named writer needs a word like that. Accented letters occur here as well as in the
   * titles, so whatever writes the name out has to keep the encoding intact.
   */
  author: string;
  /**
   * The catalog picture: a picture number (http address), `{ https: n }` (an https address),
   * `{ relative: n }` (an address that does not begin with "http"), or null (no picture member).
   */
  picture: number | { https: number } | { relative: number } | null;
  /** The catalog item's address uses the "www." host of the server (another origin than the app's). */
  www?: boolean;
}

export const PAGES: readonly DemoPage[] = [
  // English: the pages with something special come first, so they are near the top of the list.
  {
    lang: 'en',
    slug: 'city-gardens',
    kind: 'plain',
    site: 'lantern',
    title: 'The city’s rooftop gardens bloom again',
    text: 'Café owners and neighbours turned bare roofs into “green rooms” — and the bees came back ☕',
    author: 'Maya Okafor',
    picture: 1,
  },
  {
    lang: 'en',
    slug: 'harbour-video',
    kind: 'video',
    site: 'tidewater',
    title: 'Watch: the harbour’s last wooden ferry makes its final crossing',
    text: 'A short film about the crew who kept the “Émilie” afloat for sixty years.',
    author: 'Tom Ashgrove',
    picture: 2,
  },
  {
    lang: 'en',
    slug: 'match-highlights',
    kind: 'video-other',
    site: 'lantern',
    title: 'Highlights: a late goal settles the derby',
    text: 'The video of the night’s best moments, and a map of where the fans celebrated.',
    author: 'Priya Raman',
    picture: { https: 3 },
  },
  {
    lang: 'en',
    slug: 'town-poll',
    kind: 'two-frames',
    site: 'tidewater',
    title: 'Should the old market hall become a library? Readers vote',
    text: 'Our poll and a map of the hall’s plans — “a room for everyone”, says the mayor.',
    author: 'Jonas Berg',
    picture: 4,
  },
  {
    lang: 'en',
    slug: 'photo-gallery',
    kind: 'no-article',
    site: 'lantern',
    title: 'Gallery: autumn in twelve pictures',
    text: 'Pictures only: leaves, fog and the first frost.',
    author: 'Staff',
    picture: 5,
  },
  {
    lang: 'en',
    slug: 'slow-feature',
    kind: 'slow',
    site: 'tidewater',
    title: 'The long road to the lighthouse',
    text: 'A feature that takes its time — like the keepers who walked the causeway every night.',
    author: 'Ada Fenwick',
    picture: 6,
  },
  {
    lang: 'en',
    slug: 'long-read',
    kind: 'big',
    site: 'lantern',
    title: 'The long read: a year on the river',
    text: 'Twelve months, four seasons and one very patient heron. A very long article.',
    author: 'Owen Marsh',
    picture: { https: 7 },
  },
  {
    lang: 'en',
    slug: 'style-notes',
    kind: 'stylesheets',
    site: 'tidewater',
    title: 'Notes on typography: why serif fonts feel “warm”',
    text: 'A designer’s view on letters, ink and screens.',
    author: 'Lena Kovač',
    picture: 8,
  },
  {
    lang: 'en',
    slug: 'market-morning',
    kind: 'plain',
    site: 'lantern',
    title: 'Morning at the flower market',
    text: 'From 4 a.m. the stalls fill with tulips, coffee and gossip ☕',
    author: 'Sam Whitfield',
    picture: 9,
    www: true,
  },
  {
    lang: 'en',
    slug: 'bakery-guide',
    kind: 'plain',
    site: 'tidewater',
    title: 'A guide to the neighbourhood’s best bakeries',
    text: 'Croissants, rye loaves and one crème brûlée worth the queue.',
    author: 'Inés Duarte',
    picture: { relative: 10 },
  },
  {
    lang: 'en',
    slug: 'quiet-library',
    kind: 'plain',
    site: 'lantern',
    title: 'In praise of the quiet library',
    text: 'Why readers keep coming back to the reading room on Elm Street.',
    author: 'Hannah Cole',
    picture: null,
  },
  {
    lang: 'en',
    slug: 'coffee-origins',
    kind: 'astral',
    site: 'tidewater',
    title: 'Where your coffee comes from 🌍',
    text: 'From the highlands to your cup: a journey of beans, boats and baristas 🌍☕',
    author: 'Kofi Mensah',
    picture: 11,
  },
  {
    lang: 'en',
    slug: 'night-trains',
    kind: 'plain',
    site: 'lantern',
    title: 'Night trains are back — and they’re full',
    text: 'Sleeper cars return to the timetable: “it feels like travel again”.',
    author: 'Clara Vogel',
    picture: { https: 12 },
  },
  {
    lang: 'en',
    slug: 'river-swim',
    kind: 'plain',
    site: 'tidewater',
    title: 'The winter swimmers of the river',
    text: 'Every Sunday at dawn, a club of cheerful swimmers braves water at 4 °C.',
    author: 'Rory Quinn',
    picture: 13,
  },
  // Español
  {
    lang: 'es',
    slug: 'jardines-azotea',
    kind: 'plain',
    site: 'plaza',
    title: 'Los jardines de azotea vuelven a florecer',
    text: 'Vecinos y cafeterías convierten tejados vacíos en “salas verdes” ☕',
    author: 'Lucía Fernández',
    picture: 14,
  },
  {
    lang: 'es',
    slug: 'ferry-madera',
    kind: 'video',
    site: 'globo',
    title: 'Vídeo: el último ferri de madera cruza la bahía',
    text: 'La tripulación que mantuvo a flote el «Niña» durante sesenta años.',
    author: 'Javier Muñoz',
    picture: 15,
  },
  {
    lang: 'es',
    slug: 'mercado-flores',
    kind: 'plain',
    site: 'plaza',
    title: 'Madrugada en el mercado de flores',
    text: 'Desde las cuatro, los puestos se llenan de tulipanes, café y charla.',
    author: 'Carmen Ruiz',
    picture: { https: 16 },
  },
  {
    lang: 'es',
    slug: 'panaderias',
    kind: 'plain',
    site: 'globo',
    title: 'Guía de las mejores panaderías del barrio',
    text: 'Cruasanes, pan de centeno y un roscón que justifica la cola.',
    author: 'Andrés Peña',
    picture: 17,
  },
  {
    lang: 'es',
    slug: 'trenes-nocturnos',
    kind: 'plain',
    site: 'plaza',
    title: 'Los trenes nocturnos regresan… y van llenos',
    text: '“Vuelve a parecer un viaje”, dicen los pasajeros del coche cama.',
    author: 'Sofía Navarro',
    picture: 18,
  },
  {
    lang: 'es',
    slug: 'biblioteca',
    kind: 'plain',
    site: 'globo',
    title: 'Elogio de la biblioteca silenciosa',
    text: 'Por qué los lectores vuelven a la sala de lectura de la calle Olmo.',
    author: 'Raúl Ibáñez',
    picture: 19,
  },
  {
    lang: 'es',
    slug: 'cafe-origen',
    kind: 'plain',
    site: 'plaza',
    title: 'De dónde viene tu café',
    text: 'De las montañas a tu taza: granos, barcos y baristas ☕',
    author: 'Marta Gómez',
    picture: 20,
  },
  {
    lang: 'es',
    slug: 'faro',
    kind: 'plain',
    site: 'globo',
    title: 'El largo camino hacia el faro',
    text: 'Los fareros que cruzaban la calzada cada noche, sin excepción.',
    author: 'Pablo Serrano',
    picture: 21,
  },
  {
    lang: 'es',
    slug: 'nadadores-invierno',
    kind: 'plain',
    site: 'plaza',
    title: 'Los nadadores de invierno del río',
    text: 'Cada domingo al amanecer, un club alegre se baña a 4 °C.',
    author: 'Elena Castillo',
    picture: 22,
  },
  {
    lang: 'es',
    slug: 'tipografia',
    kind: 'plain',
    site: 'globo',
    title: 'Tipografía: por qué las letras con serifa parecen “cálidas”',
    text: 'Una diseñadora habla de letras, tinta y pantallas.',
    author: 'Nuria Vidal',
    picture: 23,
  },
  {
    lang: 'es',
    slug: 'derbi',
    kind: 'plain',
    site: 'plaza',
    title: 'Un gol en el último minuto decide el derbi',
    text: 'Crónica de una noche de fútbol que nadie olvidará ⚽',
    author: 'Diego Herrera',
    picture: 24,
  },
  {
    lang: 'es',
    slug: 'otono',
    kind: 'plain',
    site: 'globo',
    title: 'Otoño en la sierra: rutas para caminar',
    text: 'Hayedos, castaños y niebla: cinco paseos para el fin de semana.',
    author: 'Irene Molina',
    picture: 1,
  },
  {
    lang: 'es',
    slug: 'mercado-pan',
    kind: 'plain',
    site: 'plaza',
    title: 'La plaza del pan: ochenta años de horno',
    text: 'Tres generaciones de una familia de panaderos cuentan su oficio.',
    author: 'Tomás León',
    picture: 2,
  },
  // Français
  {
    lang: 'fr',
    slug: 'jardins-toits',
    kind: 'plain',
    site: 'riviere',
    title: 'Les jardins sur les toits refleurissent',
    text: 'Cafés et voisins transforment les toits nus en « salons verts » ☕',
    author: 'Camille Lefèvre',
    picture: 3,
  },
  {
    lang: 'fr',
    slug: 'bac-bois',
    kind: 'video-other',
    site: 'soleil',
    title: 'Vidéo : le dernier bac en bois traverse la rade',
    text: 'L’équipage qui a gardé l’« Hélène » à flot pendant soixante ans.',
    author: 'Étienne Moreau',
    picture: 4,
  },
  {
    lang: 'fr',
    slug: 'marche-fleurs',
    kind: 'plain',
    site: 'riviere',
    title: 'Au petit matin, le marché aux fleurs',
    text: 'Dès 4 heures, les étals se remplissent de tulipes, de café et de bavardages.',
    author: 'Chloé Garnier',
    picture: { https: 5 },
  },
  {
    lang: 'fr',
    slug: 'boulangeries',
    kind: 'plain',
    site: 'soleil',
    title: 'Le guide des meilleures boulangeries du quartier',
    text: 'Croissants, pain de seigle et une crème brûlée qui vaut la file d’attente.',
    author: 'Léa Rousseau',
    picture: 6,
  },
  {
    lang: 'fr',
    slug: 'trains-de-nuit',
    kind: 'plain',
    site: 'riviere',
    title: 'Les trains de nuit sont de retour — et complets',
    text: '« On a de nouveau l’impression de voyager », disent les passagers.',
    author: 'Hugo Lambert',
    picture: 7,
  },
  {
    lang: 'fr',
    slug: 'bibliotheque',
    kind: 'plain',
    site: 'soleil',
    title: 'Éloge de la bibliothèque silencieuse',
    text: 'Pourquoi les lecteurs reviennent à la salle de lecture de la rue des Ormes.',
    author: 'Manon Girard',
    picture: 8,
  },
  {
    lang: 'fr',
    slug: 'origine-cafe',
    kind: 'plain',
    site: 'riviere',
    title: 'D’où vient votre café ?',
    text: 'Des hauts plateaux à votre tasse : grains, bateaux et baristas ☕',
    author: 'Noé Fontaine',
    picture: 9,
  },
  {
    lang: 'fr',
    slug: 'phare',
    kind: 'plain',
    site: 'soleil',
    title: 'La longue route vers le phare',
    text: 'Les gardiens qui traversaient la chaussée chaque nuit, sans faute.',
    author: 'Julie Mercier',
    picture: 10,
  },
  {
    lang: 'fr',
    slug: 'nageurs-hiver',
    kind: 'plain',
    site: 'riviere',
    title: 'Les nageurs d’hiver de la rivière',
    text: 'Chaque dimanche à l’aube, un club joyeux se baigne dans une eau à 4 °C.',
    author: 'Antoine Roux',
    picture: 11,
  },
  {
    lang: 'fr',
    slug: 'typographie',
    kind: 'plain',
    site: 'soleil',
    title: 'Typographie : pourquoi les empattements semblent « chaleureux »',
    text: 'Une graphiste parle de lettres, d’encre et d’écrans.',
    author: 'Inès Bonnet',
    picture: 12,
  },
  {
    lang: 'fr',
    slug: 'derby',
    kind: 'plain',
    site: 'riviere',
    title: 'Un but à la dernière minute décide du derby',
    text: 'Récit d’une soirée de football que personne n’oubliera ⚽',
    author: 'Maxime Dupuis',
    picture: 13,
  },
  {
    lang: 'fr',
    slug: 'automne',
    kind: 'plain',
    site: 'soleil',
    title: 'L’automne en montagne : cinq balades',
    text: 'Hêtres, châtaigniers et brouillard : des promenades pour le week-end.',
    author: 'Sarah Blanc',
    picture: 14,
  },
  {
    lang: 'fr',
    slug: 'fournil',
    kind: 'plain',
    site: 'riviere',
    title: 'Le fournil de la place : quatre-vingts ans de pain',
    text: 'Trois générations de boulangers racontent leur métier.',
    author: 'Paul Chevalier',
    picture: 15,
  },
];

/**
 * The body paragraphs of every article in one language. Each article starts with its own lead (its
 * catalog text) and goes on with these, turned by its position so that neighbours differ.
 */
export const PARAGRAPHS: Record<Lang, readonly string[]> = {
  en: [
    'It started, as these things often do, with a single café owner who was tired of looking at gravel. “I wanted somewhere to drink my coffee that wasn’t a car park,” she says, laughing. Within a year the roof above her shop held twenty planters, a bench and a hive.',
    'The neighbours were sceptical at first. Who would water it all in August? Who would carry the soil up four flights of stairs? The answer turned out to be everyone: a rota on the door of the stairwell now lists forty names, from retired teachers to a boy of nine who “only does tomatoes”.',
    'Experts say the benefits go well beyond the view. Green roofs keep buildings cooler in summer, hold back rainwater during storms and give pollinators a place to rest between parks. “Every square metre counts,” says an ecologist who has counted the bees on six roofs since spring.',
    'There are setbacks, of course. A storm in June flattened the sunflowers; a pigeon took a liking to the strawberries. But the group’s newsletter — printed, not emailed, because “half of us don’t read email” — treats each loss as a lesson rather than a defeat.',
    'The city has taken notice. A small fund now pays for planters and for an engineer to check that each roof can carry the weight. Applications doubled this year, and the waiting list has reached the next district’s café owners, who are already comparing notes on soil and shade.',
    'On a warm evening the roofs fill with people who, a few years ago, nodded at each other on the stairs and nothing more. Someone brings a kettle; someone else brings cake. “It’s not really about the plants,” says the café owner, looking out over the chimneys. “It never was.” ☕',
  ],
  es: [
    'Todo empezó, como suele ocurrir, con una dueña de cafetería cansada de mirar grava. “Quería un sitio para tomarme el café que no fuera un aparcamiento”, cuenta entre risas. En un año, el tejado sobre su local ya tenía veinte jardineras, un banco y una colmena.',
    'Al principio los vecinos dudaban. ¿Quién regaría todo en agosto? ¿Quién subiría la tierra por cuatro tramos de escalera? La respuesta fue: todos. En la puerta de la escalera, un turno ya reúne cuarenta nombres, desde maestras jubiladas hasta un niño de nueve años que “solo se ocupa de los tomates”.',
    'Los expertos dicen que los beneficios van mucho más allá de la vista. Los tejados verdes mantienen los edificios más frescos en verano, retienen el agua de lluvia durante las tormentas y dan a los polinizadores un lugar donde descansar entre parques. «Cada metro cuadrado cuenta», explica una ecóloga.',
    'Hay contratiempos, por supuesto. Una tormenta en junio tumbó los girasoles; una paloma le cogió el gusto a las fresas. Pero el boletín del grupo —impreso, no por correo electrónico, porque “la mitad no lo leemos”— trata cada pérdida como una lección y no como una derrota.',
    'El ayuntamiento ha tomado nota. Un pequeño fondo paga ahora las jardineras y a un ingeniero que comprueba que cada tejado aguanta el peso. Las solicitudes se duplicaron este año, y la lista de espera ya ha llegado a las cafeterías del distrito vecino.',
    'En una tarde cálida, los tejados se llenan de gente que hace unos años solo se saludaba en la escalera. Alguien trae un hervidor; otra persona, un bizcocho. “En realidad no se trata de las plantas”, dice la dueña de la cafetería mirando las chimeneas. “Nunca se trató de eso.” ☕',
  ],
  fr: [
    'Tout a commencé, comme souvent, avec une patronne de café lassée de regarder du gravier. « Je voulais un endroit pour boire mon café qui ne soit pas un parking », raconte-t-elle en riant. En un an, le toit au-dessus de sa boutique accueillait vingt jardinières, un banc et une ruche.',
    'Au début, les voisins étaient sceptiques. Qui arroserait tout cela en août ? Qui monterait la terre par quatre étages d’escalier ? La réponse : tout le monde. Sur la porte de la cage d’escalier, un planning compte désormais quarante noms, des institutrices retraitées à un garçon de neuf ans qui « ne s’occupe que des tomates ».',
    'Les spécialistes affirment que les bienfaits vont bien au-delà de la vue. Les toits végétalisés rafraîchissent les immeubles l’été, retiennent l’eau de pluie pendant les orages et offrent aux pollinisateurs une halte entre deux parcs. « Chaque mètre carré compte », explique une écologue.',
    'Il y a des revers, bien sûr. Un orage en juin a couché les tournesols ; un pigeon a pris goût aux fraises. Mais la lettre du groupe — imprimée, pas envoyée par courriel, car « la moitié d’entre nous ne les lit pas » — traite chaque perte comme une leçon plutôt qu’un échec.',
    'La mairie a pris note. Un petit fonds paie désormais les jardinières et un ingénieur qui vérifie que chaque toit supporte le poids. Les demandes ont doublé cette année, et la liste d’attente atteint déjà les cafés du quartier voisin, qui comparent leurs notes sur la terre et l’ombre.',
    'Par une soirée tiède, les toits se remplissent de gens qui, il y a quelques années, se saluaient à peine dans l’escalier. Quelqu’un apporte une bouilloire ; quelqu’un d’autre, un gâteau. « Ce n’est pas vraiment une histoire de plantes », dit la patronne en regardant les cheminées. « Ça ne l’a jamais été. » ☕',
  ],
};

/** The page's address below the server's origin. */
export function pagePath(page: DemoPage): string {
  // Only lang and slug take part, so title, site, kind and www can change without moving the page.
  // The result begins with a slash and has no host; the caller puts an origin in front, and a www
  // address differs in that origin, not here. The city-gardens page gives
  // '/articles/en/city-gardens', and the two segments after /articles/ are what findPage needs to
  // get the same record back.
  return `/articles/${page.lang}/${page.slug}`;
}

/**
 * Both parameters are plain strings, not Lang, so segments cut from a request path can be passed
 * in without a check or a cast; an unknown language is simply a miss. The result is undefined when
 * nothing matches, also for empty strings, and the caller has to deal with that before reading a
 * member.
 */
export function findPage(lang: string, slug: string): DemoPage | undefined {
  // Scans from the top and compares both parts exactly, including case. For ('fr', 'derby') it
  // passes the 27 English and Spanish entries and ten French ones, then returns the 38th. ('en',
  // 'derby') and ('FR', 'derby') both give undefined, the first because that slug exists only in
  // French, the second because the language codes are lower case.
  return PAGES.find((page) => page.lang === lang && page.slug === slug);
}
