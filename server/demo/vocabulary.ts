// Every name here was made up for Ludora's demo catalogue; none stands for a real product or company.

export const GENRE_NAMES = [
  'Action',
  'Indie',
  'Adventure',
  'RPG',
  'Strategy',
  'Shooter',
  'Casual',
  'Simulation',
  'Puzzle',
  'Arcade',
  'Platformer',
  'Massively Multiplayer',
  'Racing',
  'Sports',
  'Fighting',
  'Family',
  'Board Games',
  'Educational',
  'Card',
] as const;

/** Platform families and their platforms: 5 families, 12 platforms. */
export const PLATFORM_FAMILIES: readonly { name: string; platforms: readonly string[] }[] = [
  { name: 'Desktop', platforms: ['Home Computer', 'Retro Computer'] },
  { name: 'Orbit', platforms: ['Orbit One', 'Orbit Two', 'Orbit Three'] },
  { name: 'Vertex', platforms: ['Vertex', 'Vertex Duo', 'Vertex Series Z'] },
  { name: 'Kite', platforms: ['Kite Pocket', 'Kite Switchback'] },
  { name: 'Mobile', platforms: ['Phone', 'Tablet'] },
];

/**
 * Thirty distinct names. Some contain "&", so they must be escaped wherever they enter markup, as
 * `tileSvg` does. A publisher's tile is looked up by slug, and `pictureAt` accepts only lowercase
 * letters, digits and hyphens there, so a name cannot serve as its own slug.
 */
export const PUBLISHER_NAMES = [
  'Lantern Forge',
  'Copperleaf Games',
  'Northwind Interactive',
  'Pebble & Pine',
  'Quartz Owl Studios',
  'Ember Hollow',
  'Bluefin Entertainment',
  'Saltmarsh Software',
  'Paper Comet',
  'Ironbark Digital',
  'Moonwell Publishing',
  'Velvet Anvil',
  'Tidepool Games',
  'Brightmoss',
  'Hexacorn',
  'Foxglove Works',
  'Riverstone Play',
  'Amber Kite Media',
  'Cloudberry Labs',
  'Granite Sparrow',
  'Thistle & Thorn',
  'Orchard Pixel',
  'Starling Bay',
  'Marigold Arcade',
  'Frostfern',
  'Old Lighthouse Games',
  'Cinder Fox',
  'Wildcard Meadow',
  'Harbor Lights Interactive',
  'Juniper Circuit',
] as const;

/** Stores: name, slug, web domain, and the platform families they sell for (empty: all). */
export const STORE_DEFS: readonly { name: string; slug: string; families: readonly string[] }[] = [
  { name: 'Bitmill', slug: 'bitmill', families: ['Desktop'] },
  { name: 'Orbit Store', slug: 'orbit-store', families: ['Orbit'] },
  { name: 'Vertex Market', slug: 'vertex-market', families: ['Vertex'] },
  { name: 'Kite Shop', slug: 'kite-shop', families: ['Kite'] },
  { name: 'Pocket Apps', slug: 'pocket-apps', families: ['Mobile'] },
  { name: 'Tablet Play', slug: 'tablet-play', families: ['Mobile'] },
  { name: 'Attic Classics', slug: 'attic-classics', families: ['Desktop'] },
  { name: 'Pixel Bazaar', slug: 'pixel-bazaar', families: [] },
];

/**
 * Thirty words that pair with the thirty nouns below for 900 combinations. The longest here has
 * nine letters, as does the longest noun, so a pair such as "Wandering Labyrinth" takes 19
 * characters and fits the 20 that a poster line allows. A longer word could push a pair onto two
 * lines.
 */
export const TITLE_ADJECTIVES = [
  'Crimson',
  'Silent',
  'Hollow',
  'Gilded',
  'Restless',
  'Forgotten',
  'Electric',
  'Velvet',
  'Frozen',
  'Wandering',
  'Broken',
  'Hidden',
  'Emerald',
  'Burning',
  'Lonely',
  'Clockwork',
  'Midnight',
  'Savage',
  'Crystal',
  'Tiny',
  'Endless',
  'Sunken',
  'Radiant',
  'Wild',
  'Paper',
  'Iron',
  'Neon',
  'Ancient',
  'Starlit',
  'Rusty',
] as const;

/**
 * If a list like this is drawn from with `Random.pick`, the index is the draw times the length,
 * rounded down. Adding, removing or reordering entries can therefore change which word a given
 * seed yields: a draw of 0.99 gives index 29 of 30 entries, but 30 of 31.
 */
export const TITLE_NOUNS = [
  'Harbor',
  'Lantern',
  'Kingdom',
  'Circuit',
  'Garden',
  'Frontier',
  'Orchard',
  'Citadel',
  'Voyage',
  'Engine',
  'Meadow',
  'Signal',
  'Labyrinth',
  'Tide',
  'Comet',
  'Forge',
  'Canyon',
  'Serpent',
  'Beacon',
  'Archive',
  'Mirage',
  'Reef',
  'Tower',
  'Outpost',
  'Carnival',
  'Glacier',
  'Monolith',
  'Bastion',
  'Spire',
  'Expanse',
] as const;

/**
 * Entries that need an article carry their own, in lowercase, so they read correctly in the middle
 * of a title. Text joined in front of them should not add another "the".
 */
export const TITLE_PLACES = [
  'the Deep',
  'Ashmoor',
  'the Last Light',
  'Vellichor',
  'the Sunken Isles',
  'Brightwater',
  'the Northern Wastes',
  'Emberfall',
  'the Clockwork City',
  'Low Hollow',
] as const;

/**
 * A suffix has no say in the order of a series: `series` sorts by release date and then id,
 * whatever numeral the title ends with.
 */
export const SERIES_SUFFIXES = ['II', 'III', 'Reborn', 'Origins', 'Tactics', 'Legends'] as const;

/**
 * Entries hold no separator, so the code that joins one to a title has to supply it.
 */
export const SUBTITLES = [
  'Ashes of Dawn',
  'The Long Night',
  'Rising Tide',
  'Broken Crown',
  'Second Wind',
  'Echoes',
  'Far Shores',
  'Deep Roots',
] as const;

/** Hand-made titles for the cases a screen must handle: non-ASCII text, punctuation, a very long name. */
export const SPECIAL_TITLES = [
  'Café Nocturne',
  'Dust, Bones & Thunder',
  'Über Drift 2: Neon Night',
  'The Extraordinarily Long Voyage of the Clockwork Lighthouse Keeper and Her Mechanical Owl',
] as const;

/**
 * The braces are plain text in quoted strings, not template literals, so each token has to be
 * replaced before the text is shown. Every opening uses {name}, but only three of the five use
 * {genre}. `gameDetail` escapes only "&" and angle brackets, so a token left in place would reach
 * the reader as it stands.
 */
export const DESCRIPTION_OPENINGS = [
  '{name} is a {genre} game about finding your way through a world that keeps changing under your feet.',
  'In {name}, you lead a small crew across a map full of storms, ruins and stubborn rivals.',
  '{name} mixes {genre} with quiet exploration: every corner hides a story, a secret or a fight.',
  'Part {genre}, part daydream, {name} asks how far you would go to bring the lights back on.',
  '{name} drops you into a hand-drawn world where time only moves when you do.',
] as const;

/**
 * These hold no tokens and can be used word for word. None contains a line break, so each stays
 * within a single paragraph when `gameDetail` splits a description at blank lines; the breaks have
 * to come from whatever joins the parts.
 */
export const DESCRIPTION_MIDDLES = [
  'Build a base, recruit companions with their own quirks, and decide who to trust when supplies run short.',
  'Each run is different: levels, enemies and rewards are shuffled, so no two evenings play alike.',
  'Solve environmental puzzles with a toolkit of odd gadgets, from a gravity kite to a pocket lighthouse.',
  'Race through crumbling streets, chain combos and beat your ghost from yesterday.',
  'Trade with wandering merchants, repair old machines and learn the language of the locals.',
  'A branching story reacts to your choices, and the ending you earn depends on who is still with you.',
  'Play alone or share the screen with a friend; the co-op mode splits the map when you drift apart.',
  'The soundtrack shifts with the weather, and the weather shifts with what you have done.',
] as const;

/**
 * Only one of the four carries a token, {platform}, which the openings never use, so replacing
 * just {name} and {genre} is not enough for a whole description.
 */
export const DESCRIPTION_CLOSINGS = [
  'Features: more than forty hours of content, a photo mode and full controller support.',
  'Available on {platform} and more.',
  'Made by a small team that loves maps, music and the sound of rain.',
  'Includes an accessibility menu with adjustable speed, high-contrast mode and remappable controls.',
] as const;
