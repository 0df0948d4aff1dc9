// Fixed tables of the bookshelf: presets, walls, woods, spine colours and place heights.

export type ShelfThemeId = "autumn" | "library" | "night" | "minimal" | "amethyst";
/**
 * Keys of ROOM_LOOKS, so a new id without a room look there does not compile. "adobe" belongs to
 * no preset and is offered through SHELF_BACKGROUNDS.
 */
export type ShelfBackgroundId = "knitted" | "walnut" | "dark-oak" | "starry" | "amethyst" | "adobe";
/**
 * "walnut" and "dark-oak" are background ids too, so a bare string does not tell which of the two
 * tables it belongs to.
 */
export type ShelfWoodId = "walnut" | "white" | "dark-oak" | "classic" | "glass";

/**
 * A preset names one background and one wood by id; the gradients themselves come from ROOM_LOOKS
 * and PLANK_LOOKS.
 */
export interface ShelfTheme {
  id: ShelfThemeId;
  label: string;
  background: ShelfBackgroundId;
  wood: ShelfWoodId;
  showFairyLights: boolean;
  swatch: string;
}

/**
 * 135deg runs from the top left corner to the bottom right one.
 */
const diagonal = (from: string, to: string) => `linear-gradient(135deg, ${from}, ${to})`;

/**
 * A preset's id need not match its parts: "minimal" pairs the walnut background with white wood,
 * and "library" uses dark oak for both.
 */
export const SHELF_THEMES: readonly ShelfTheme[] = [
  {
    id: "autumn",
    label: "Уютная осень",
    background: "knitted",
    wood: "walnut",
    showFairyLights: true,
    swatch: diagonal("#f59e0b", "#9a3412"),
  },
  {
    id: "library",
    label: "Библиотека",
    background: "dark-oak",
    wood: "dark-oak",
    showFairyLights: true,
    swatch: diagonal("#78350f", "#291206"),
  },
  {
    id: "night",
    label: "Ночное небо",
    background: "starry",
    wood: "walnut",
    showFairyLights: true,
    swatch: diagonal("#4f46e5", "#0f172a"),
  },
  {
    id: "minimal",
    label: "Скандинавия",
    background: "walnut",
    wood: "white",
    showFairyLights: false,
    swatch: diagonal("#f1f5f9", "#94a3b8"),
  },
  {
    id: "amethyst",
    label: "Аметист",
    background: "amethyst",
    wood: "glass",
    showFairyLights: true,
    swatch: diagonal("#c084fc", "#581c87"),
  },
];

/**
 * The type parameter ties a list to its id union, so a misspelt id fails to compile. A forgotten
 * id does not, unlike in the Record tables below.
 */
export interface ShelfChoice<Id extends string> {
  id: Id;
  label: string;
  /** CSS background of the choice's swatch. */
  swatch: string;
  /** Outline drawn around a swatch too pale to stand out on its own. */
  rim?: string;
}

/**
 * These flat colours are written out separately from ROOM_LOOKS; changing a room's look leaves its
 * swatch as it was.
 */
export const SHELF_BACKGROUNDS: readonly ShelfChoice<ShelfBackgroundId>[] = [
  { id: "knitted", label: "Тёплый вечер", swatch: "#2c221c" },
  { id: "walnut", label: "Тёмный орех", swatch: "#3d2b20" },
  { id: "dark-oak", label: "Чёрный дуб", swatch: "#1c1b22" },
  { id: "starry", label: "Звёздная ночь", swatch: "#0b1120" },
  { id: "amethyst", label: "Аметист", swatch: "#3b1d54" },
  { id: "adobe", label: "Терракота", swatch: "#7c2d12" },
];

/**
 * The glass swatch is a gradient, so a swatch has to be applied as a CSS background or image, not
 * as a plain colour.
 */
export const SHELF_WOODS: readonly ShelfChoice<ShelfWoodId>[] = [
  { id: "walnut", label: "Орех", swatch: "#54371f" },
  { id: "white", label: "Белый ясень", swatch: "#f8fafc", rim: "#cbd5e1" },
  { id: "dark-oak", label: "Морёный дуб", swatch: "#262423" },
  { id: "classic", label: "Красное дерево", swatch: "#78350f" },
  { id: "glass", label: "Неоновое стекло", swatch: "linear-gradient(135deg, #818cf8, #4338ca)" },
];

export interface SpineColor {
  id: string;
  label: string;
  bg: string;
}

/** Four stops across the spine: dark edge, lit face, shade, dark edge. */
export function spineGradient(stops: readonly [string, string, string, string]): string {
  const [a, b, c, d] = stops;
  // 90deg runs from left to right, and the inner stops lie 28% from either edge. Tests compare
  // this string exactly, spacing included.
  return `linear-gradient(90deg, ${a} 0%, ${b} 28%, ${c} 72%, ${d} 100%)`;
}

const spine = (id: string, label: string, stops: [string, string, string, string]): SpineColor => ({
  id,
  label,
  bg: spineGradient(stops),
});

/**
 * The ids are what a book's stored colour refers to. Renaming or removing one sends the books that
 * use it back to their hue gradient, because spineColorById then finds nothing.
 */
export const SPINE_PALETTE: readonly SpineColor[] = [
  spine("wine", "Бордо", ["#5b1a24", "#8b2635", "#6a1d29", "#421118"]),
  spine("leather", "Орех", ["#3d2616", "#5c3a21", "#4a2e1a", "#2c1a0c"]),
  spine("forest", "Изумруд", ["#132a1f", "#1b4332", "#163628", "#0d1e15"]),
  spine("navy", "Сапфир", ["#131d33", "#1e2d4f", "#17243e", "#0c1322"]),
  spine("parchment", "Золото", ["#8a6a3e", "#b89058", "#9e7947", "#694f2a"]),
  spine("charcoal", "Графит", ["#1f2024", "#33353c", "#27282e", "#141518"]),
  spine("terracotta", "Терракота", ["#6c2d1b", "#9c4126", "#7d331e", "#4a1c0f"]),
  spine("amethyst", "Аметист", ["#3b1d5a", "#6b21a8", "#581c87", "#2a1140"]),
  spine("plum", "Слива", ["#381b34", "#53294e", "#41203d", "#241021"]),
  spine("teal", "Лазурь", ["#0e3b43", "#155e75", "#0f766e", "#082930"]),
  spine("ruby", "Рубин", ["#701025", "#be123c", "#9f1239", "#400713"]),
  spine("amber", "Янтарь", ["#78350f", "#d97706", "#b45309", "#451a03"]),
  spine("olive", "Олива", ["#243015", "#3f5523", "#31421b", "#141c0b"]),
  spine("midnight", "Оникс", ["#0d0f18", "#1b2034", "#141827", "#06070c"]),
];

/** The swatch ticked for a book that has no colour of its own. */
export const DEFAULT_SPINE_COLOR = "leather";

/**
 * effectiveSlots accepts a stored arrangement only when its length equals this count. With another
 * number, stored lists of 16 would be passed over for shelfBookIds or the default books.
 */
export const SLOT_COUNT = 16;
/**
 * 16 places at 8 a tier make two tiers.
 */
export const SLOTS_PER_TIER = 8;

/**
 * Indexed by place, so it needs SLOT_COUNT entries; reading past the end gives undefined. Place 0
 * is 148 high and place 8, the first of the second tier, 136.
 */
export const SLOT_HEIGHTS: readonly number[] = [
  148, 136, 158, 142, 150, 138, 148, 156, 136, 146, 154, 138, 148, 158, 142, 156,
];

export interface RoomLook {
  /** Behind the room, radial from the top centre. */
  screen: string;
  /** The soft glow laid over the room's own gradient. */
  glow: string;
  room: string;
}

/**
 * The rooms differ in colours alone; positions and fade points are shared. The glow colour must
 * bring its own alpha, since an opaque one would hide the room gradient at its centre.
 */
const room = (
  screenFrom: string,
  screenTo: string,
  glow: string,
  roomFrom: string,
  roomTo: string,
): RoomLook => ({
  screen: `radial-gradient(120% 80% at 50% 0%, ${screenFrom} 0%, ${screenTo} 100%)`,
  glow: `radial-gradient(75% 60% at 50% 18%, ${glow}, transparent 70%)`,
  room: `linear-gradient(180deg, ${roomFrom} 0%, ${roomTo} 100%)`,
});

export const ROOM_LOOKS: Readonly<Record<ShelfBackgroundId, RoomLook>> = {
  knitted: room("#15111b", "#06050a", "rgba(245, 158, 11, 0.2)", "#1a1426", "#100d1c"),
  walnut: room("#16121a", "#06050a", "rgba(249, 115, 22, 0.17)", "#1c1524", "#110e17"),
  "dark-oak": room("#0f131e", "#05050a", "rgba(56, 189, 248, 0.14)", "#101420", "#080a11"),
  starry: room("#0d0f28", "#040409", "rgba(99, 102, 241, 0.22)", "#0d0f26", "#050612"),
  amethyst: room("#1c1133", "#05050a", "rgba(168, 85, 247, 0.24)", "#1b1130", "#0c0717"),
  adobe: room("#1a0f18", "#06050a", "rgba(244, 63, 94, 0.18)", "#1e121a", "#120910"),
};

export interface PlankLook {
  top: string;
  front: string;
  /** Glass planks blur what lies behind them and glow. */
  glass?: boolean;
}

/**
 * Leaves `glass` unset, which is why the glass entry below is written out by hand. Walnut, dark
 * oak and classic start the front with the colour that ends the top, so the shading runs on over
 * the edge.
 */
const plank = (topFrom: string, topTo: string, frontFrom: string, frontTo: string): PlankLook => ({
  top: `linear-gradient(180deg, ${topFrom}, ${topTo})`,
  front: `linear-gradient(180deg, ${frontFrom}, ${frontTo})`,
});

export const PLANK_LOOKS: Readonly<Record<ShelfWoodId, PlankLook>> = {
  walnut: plank("#6c4728", "#4f321b", "#4f321b", "#332011"),
  white: plank("#e2e8f0", "#cbd5e1", "#94a3b8", "#64748b"),
  "dark-oak": plank("#2c2724", "#1e1b19", "#1e1b19", "#12100e"),
  classic: plank("#7c2d12", "#551c09", "#551c09", "#331105"),
  glass: {
    top: "linear-gradient(180deg, rgba(196, 181, 253, 0.45), rgba(139, 92, 246, 0.3))",
    front: "linear-gradient(180deg, rgba(99, 102, 241, 0.42), rgba(67, 56, 202, 0.32))",
    glass: true,
  },
};

/** Unknown stored values (a newer or damaged record) fall back to the first look. */
export function roomLook(background: string): RoomLook {
  // hasOwn instead of a plain lookup: a stored "constructor" would otherwise find a property
  // inherited from Object.prototype and return something that is no look.
  return Object.hasOwn(ROOM_LOOKS, background)
    ? ROOM_LOOKS[background as ShelfBackgroundId]
    : ROOM_LOOKS.knitted;
}

export function plankLook(wood: string): PlankLook {
  // An id missing from the table, such as "oak", gives the walnut plank, so callers have no
  // undefined to handle.
  return Object.hasOwn(PLANK_LOOKS, wood) ? PLANK_LOOKS[wood as ShelfWoodId] : PLANK_LOOKS.walnut;
}

/**
 * Gives undefined both for no id and for an id outside the palette; spineBackground treats the two
 * alike and draws the hue gradient.
 */
export function spineColorById(id: string | undefined): SpineColor | undefined {
  return id === undefined ? undefined : SPINE_PALETTE.find((c) => c.id === id);
}
