/**
 * What each kind of seeded good looks like: an apple is drawn as an apple, an air fryer as an air
 * fryer. Shapes sit in a 200-unit box in the good's own colours; a good whose name matches no kind
 * falls back to its category's motif.
 */
export type GoodsKind = keyof typeof KINDS

/**
 * The stem end sits at (x, y) and the commands after M are relative, so the outline follows that
 * point. The tip lies 32 units right and 24 up: leaf(106, 48) reaches (138, 24) before turning.
 * turn is in degrees about the stem end, clockwise when positive, so the leaf stays attached at
 * whatever angle it is given.
 */
const leaf = (x: number, y: number, turn = 0) =>
  `<path transform="rotate(${turn} ${x} ${y})" d="M${x} ${y}c4-16 16-24 32-24-4 16-16 24-32 24z" fill="#5BAA5E"/>`
/**
 * A translucent highlight centred on (x, y). It has to come after the body it lies on, because SVG
 * paints later elements over earlier ones. The default radii suit large fruit; cherries pass 7 and
 * 10 to stay within circles of radius 28.
 */
const shine = (x: number, y: number, rx = 12, ry = 20) => `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="#fff" opacity="0.35"/>`
/**
 * Here (x, y) is the top left corner. The coloured line runs at half height and keeps 12 units
 * free on either side before its round caps, hence the length w - 24. label(74, 100, 52, 40) draws
 * it from (86, 120) to (114, 120). A width of 24 or less would leave no line or turn it backwards.
 */
const label = (x: number, y: number, w: number, h: number, colour: string) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="#fff" opacity="0.92"/><path d="M${x + 12} ${y + h / 2}h${w - 24}" stroke="${colour}" stroke-width="6" stroke-linecap="round"/>`
/**
 * mark is ready SVG markup, painted last so that it lies on the white disc. That disc is a 68-unit
 * square with corner radius 34, which makes a circle centred on (100, 120), so marks need
 * coordinates around that point. The zigzag takes eight steps of 12 units and so spans the bag's
 * top edge exactly, from x = 52 to 148.
 */
const bag = (colour: string, mark: string) =>
  `<path d="M52 42h96l-6 16 6 16v92a10 10 0 0 1-10 10H62a10 10 0 0 1-10-10V74l6-16z" fill="${colour}"/>` +
  `<path d="M52 42l12 7 12-7 12 7 12-7 12 7 12-7 12 7 12-7" fill="none" stroke="#fff" stroke-width="4"/>` +
  `<rect x="66" y="86" width="68" height="68" rx="34" fill="#fff" opacity="0.9"/>${mark}`
/**
 * The body spans x = 62 to 138 and the label 74 to 126, both centred on 100. Passing the same
 * colour to the label makes its line match the bottle. Callers vary the colour alone; size and
 * position are fixed.
 */
const pumpBottle = (colour: string) =>
  `<path d="M92 22h30v8h-18v14h-12z" fill="#555"/><rect x="86" y="44" width="28" height="14" rx="3" fill="#777"/>` +
  `<rect x="62" y="58" width="76" height="122" rx="18" fill="${colour}"/>${label(74, 100, 52, 40, colour)}`
/**
 * Stands on its cap: the body narrows from 60 units at y = 40 to 44 units at y = 158, where the
 * cap begins. The cap defaults to white, and its grey outline keeps it visible on a white
 * background.
 */
const tube = (colour: string, cap = '#fff') =>
  `<path d="M70 40h60l-8 118H78z" fill="${colour}"/><rect x="84" y="158" width="32" height="22" rx="4" fill="${cap}" stroke="#ddd" stroke-width="2"/>` +
  `<path d="M70 40h60" stroke="#fff" stroke-width="6" opacity="0.6"/><path d="M86 90h28M88 110h24" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`
/**
 * Horizontal positions are worked out from the centre line x = 100, so a change of neck keeps the
 * bottle symmetric. With neck 14 the neck runs from 93 to 107, each shoulder adds 22, and the body
 * spans 71 to 129. Body width is thus neck + 44, while the label stays 56 wide from x = 72. A neck
 * below 12 would let the label stick out past the glass.
 */
const bottle = (glass: string, cap: string, neck = 14) =>
  `<rect x="${100 - neck / 2 - 4}" y="22" width="${neck + 8}" height="18" rx="3" fill="${cap}"/>` +
  `<path d="M${100 - neck / 2} 40h${neck}v22l22 26v84a10 10 0 0 1-10 10H${100 - neck / 2 - 12}a10 10 0 0 1-10-10V88l22-26z" fill="${glass}"/>` +
  label(72, 112, 56, 44, glass)
/**
 * body colours the bowl, the handle and, at low opacity, the saucer; drink colours just the
 * surface. The bowl is a half circle of radius 48 under a straight rim from x = 48 to 144, and the
 * surface ellipse has the same centre and radius, so both must change together. The steam rises to
 * y = 36, which leaves the upper corners free for extras.
 */
const cup = (body: string, drink: string) =>
  `<path d="M48 84h96v30a48 48 0 0 1-96 0z" fill="${body}"/><path d="M144 94h8a18 18 0 0 1 0 36h-12" fill="none" stroke="${body}" stroke-width="10"/>` +
  `<ellipse cx="96" cy="86" rx="48" ry="8" fill="${drink}"/><ellipse cx="96" cy="174" rx="64" ry="8" fill="${body}" opacity="0.35"/>` +
  `<path d="M84 70c-8-12 8-18 0-34M106 70c-8-12 8-18 0-34" fill="none" stroke="#C9C9C9" stroke-width="6" stroke-linecap="round"/>`

/**
 * The keys are the source of GoodsKind, and satisfies checks that the values are functions
 * returning strings while keeping those literal keys; a Record<string, ...> annotation would widen
 * GoodsKind to string. Renaming or removing a key therefore fails type checking in the NAMES rows
 * that use it. Values are functions, so a drawing is built when kindShape asks for it and not on
 * load. Within an entry, the order of the pieces is the paint order.
 */
const KINDS = {
  // The outline starts and ends in the dip at (100, 62), where the stem is rooted too, so the two
  // have to move together.
  apple: () =>
    `<path d="M100 62c-14-12-52-14-60 24-8 36 18 84 44 84 8 0 10-4 16-4s8 4 16 4c26 0 52-48 44-84-8-38-46-36-60-24z" fill="#E03A3E"/>` +
    `<path d="M100 62c0-12 2-22 10-30" stroke="#7A4A2A" stroke-width="6" stroke-linecap="round" fill="none"/>${leaf(106, 48, -10)}${shine(70, 96)}`,
  // The second circle repeats the first without a fill; its dashes of 2 units with gaps of 10 give
  // the rim a dotted peel.
  orange: () =>
    `<circle cx="100" cy="112" r="66" fill="#F59A23"/><circle cx="100" cy="112" r="66" fill="none" stroke="#E07F12" stroke-width="3" stroke-dasharray="2 10"/>` +
    `<circle cx="100" cy="48" r="6" fill="#6E9F3E"/>${leaf(100, 48, 10)}${shine(74, 92)}`,
  mango: () =>
    `<path d="M58 150c-30-40-8-104 46-110 40-4 66 30 56 70-10 44-70 82-102 40z" fill="#F7B731"/>` +
    `<path d="M130 50c14-4 26 2 32 12" stroke="#6E9F3E" stroke-width="6" fill="none" stroke-linecap="round"/><path d="M150 96c6 30-26 60-56 66" stroke="#F08A24" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.5"/>${shine(86, 84)}`,
  // The seeds are placed by hand and nothing clips them, so new coordinates must lie inside the
  // red outline.
  strawberry: () =>
    `<path d="M100 178c-40-20-66-60-60-94 4-22 30-28 60-28s56 6 60 28c6 34-20 74-60 94z" fill="#E8313F"/>` +
    `<path d="M60 58l20 10 20-16 20 16 20-10-12 22H72z" fill="#4FAE4F"/>` +
    [[78, 96], [104, 92], [128, 100], [88, 122], [114, 122], [100, 148], [74, 130], [124, 140]]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2.5" ry="4" fill="#FFE08A"/>`)
      .join(''),
  // Rows of 3, 4, 3, 2 and 1 grapes, 24 units apart in both directions. A grape is 28 units
  // across, so neighbours overlap and the bunch shows no gaps along a row. The small highlight
  // sits 4 units up and left of each centre, at (96, 162) for the last one.
  grapes: () =>
    `<path d="M100 34v22" stroke="#7A5A3A" stroke-width="6" stroke-linecap="round"/>${leaf(100, 44, 20)}` +
    [[76, 70], [100, 70], [124, 70], [64, 94], [88, 94], [112, 94], [136, 94], [76, 118], [100, 118], [124, 118], [88, 142], [112, 142], [100, 166]]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="14" fill="#9CCB54"/><circle cx="${x - 4}" cy="${y - 4}" r="4" fill="#fff" opacity="0.4"/>`)
      .join(''),
  // Both stems end at (114, 38), which is also where the leaf starts. The fruit is painted after
  // the stems to cover their lower ends.
  cherries: () =>
    `<path d="M74 128c4-40 18-70 40-90M128 134c-4-40-8-70-14-96" fill="none" stroke="#5E8A3A" stroke-width="5" stroke-linecap="round"/>${leaf(114, 38, -30)}` +
    `<circle cx="72" cy="144" r="28" fill="#9E1B32"/><circle cx="130" cy="148" r="28" fill="#B3203B"/>${shine(62, 136, 7, 10)}${shine(120, 140, 7, 10)}`,
  // The berries come after the bowl so that the lower ones overlap its rim: the one at (64, 110)
  // reaches down to y = 125, past the rim at 120.
  blueberries: () =>
    `<path d="M40 120h120l-12 54H52z" fill="#F3E3C3"/><path d="M40 120h120" stroke="#D9C39A" stroke-width="6"/>` +
    [[64, 110], [90, 104], [116, 106], [140, 112], [78, 86], [104, 82], [128, 88]]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="15" fill="#4A5FA8"/><path d="M${x - 4} ${y - 9}l4 4 4-4" stroke="#2E3C73" stroke-width="2.5" fill="none"/>`)
      .join(''),
  // The index alternates two looks: entries 0, 2 and 4 become outlined circles, entries 1 and 3
  // plain ellipses. Reordering the points therefore changes which nut is which.
  nuts: () =>
    `<path d="M40 112h120a60 60 0 0 1-120 0z" fill="#C98B4E"/><path d="M40 112h120" stroke="#A96F38" stroke-width="6"/>` +
    [[70, 100], [98, 92], [126, 100], [84, 78], [114, 76]]
      .map(([x, y], i) => (i % 2 ? `<ellipse cx="${x}" cy="${y}" rx="16" ry="12" fill="#E7C07A"/>` : `<circle cx="${x}" cy="${y}" r="13" fill="#F2DFB0" stroke="#D8B878" stroke-width="3"/>`))
      .join(''),
  jerky: () =>
    `<path d="M46 70c20-18 60-20 92-8 20 8 22 30 8 44-20 20-18 50-44 62-30 14-66-10-64-44 1-20 16-32 8-54z" fill="#8B3A22"/>` +
    `<path d="M70 86c18-8 42-8 58 0M66 112c20-6 40-4 56 4M74 138c14-4 28-2 40 4" stroke="#B35A3A" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  // The crumb rectangle leaves 12 units of crust at the left, right and bottom of the loaf, so
  // resizing one calls for resizing the other.
  bread: () =>
    `<path d="M48 96c-16-2-20-40 8-48 20-6 40 0 44 8 4-8 24-14 44-8 28 8 24 46 8 48v72a8 8 0 0 1-8 8H56a8 8 0 0 1-8-8z" fill="#D9A066"/>` +
    `<path d="M60 100h80v64H60z" fill="#F6E3C2"/><path d="M72 118h56M72 136h56" stroke="#E8CFA2" stroke-width="4"/>`,
  // The square is centred on the bag's disc at (100, 120), and its corners, about 28 units out,
  // stay within the disc's radius of 34.
  seaweed: () => bag('#2F6B4F', '<rect x="80" y="100" width="40" height="40" rx="4" fill="#1F3B2E"/><path d="M84 112h32M84 126h32" stroke="#5A9A6E" stroke-width="3"/>'),
  crayfish: () =>
    `<ellipse cx="100" cy="150" rx="72" ry="22" fill="#EDEDED"/><ellipse cx="100" cy="140" rx="64" ry="18" fill="#fff"/>` +
    `<path d="M68 130c0-30 30-50 52-40 16 8 14 28 0 34-10 4-16-6-8-10" fill="none" stroke="#D9381E" stroke-width="16" stroke-linecap="round"/>` +
    `<path d="M120 86l20-22M112 84l8-26" stroke="#D9381E" stroke-width="5" stroke-linecap="round"/>`,
  // Pieces are 34 wide at steps of 40, leaving gaps of 6. The second row is shifted by 20 and
  // starts 26 lower, so it covers the bottom 2 units of the first.
  cakes: () =>
    `<rect x="36" y="120" width="128" height="14" rx="7" fill="#C9A36A"/>` +
    [[44, 78], [84, 78], [124, 78], [64, 104], [104, 104]]
      .map(([x, y]) => `<rect x="${x}" y="${y}" width="34" height="28" rx="5" fill="#B8D88A"/><path d="M${x + 6} ${y + 8}h22" stroke="#9CC26A" stroke-width="3"/>`)
      .join(''),
  driedFruit: () => bag('#F2A23A', '<path d="M84 132c-6-18 8-36 26-34 12 2 14 16 6 26-8 12-24 18-32 8z" fill="#F7C948"/>'),
  riceSack: () =>
    `<path d="M58 44h84l10 20-4 104a10 10 0 0 1-10 10H62a10 10 0 0 1-10-10L48 64z" fill="#EFE4CC"/><path d="M58 44c14 10 70 10 84 0" stroke="#C9B48A" stroke-width="6" fill="none"/>` +
    `<rect x="68" y="90" width="64" height="56" rx="8" fill="#D6453D"/><path d="M84 104c8 10 24 10 32 0M84 122c8 10 24 10 32 0" stroke="#FFE08A" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  // A neck of 18 also widens the body to 62 units, leaving 3 units of glass on either side of the
  // label.
  oil: () => bottle('#F2C230', '#2E7D32', 18),
  // With a neck of 12 the body is exactly as wide as the label. The sauce and vinegar bottles use
  // the same neck and differ in colours only.
  oliveOil: () => bottle('#8DAA3A', '#333', 12),
  sauce: () => bottle('#4A2A1A', '#C62828', 12),
  vinegar: () => bottle('#2B1A12', '#B8860B', 12),
  // The label gets the body colour as a separate argument, so recolouring the jar means changing
  // #B5391F in both places.
  jar: () =>
    `<rect x="60" y="40" width="80" height="26" rx="6" fill="#C62828"/><path d="M56 66h88v96a14 14 0 0 1-14 14H70a14 14 0 0 1-14-14z" fill="#B5391F"/>` +
    label(70, 100, 60, 44, '#B5391F'),
  flour: () =>
    `<path d="M54 48h92v118a10 10 0 0 1-10 10H64a10 10 0 0 1-10-10z" fill="#F5F1E6"/><path d="M54 48l10-10h72l10 10" fill="#E6DCC4"/>` +
    `<path d="M100 88v52M100 98l-14-10M100 98l14-10M100 114l-14-10M100 114l14-10M100 130l-14-10M100 130l14-10" stroke="#D4A64A" stroke-width="5" stroke-linecap="round" fill="none"/>`,
  // The eyes and mouth use the pouch's own blue, which makes them look like holes cut in the white
  // mask; the colours need to stay equal.
  faceMask: () =>
    `<path d="M58 40h84a12 12 0 0 1 12 12v120a12 12 0 0 1-12 12H58a12 12 0 0 1-12-12V52a12 12 0 0 1 12-12z" fill="#8FC9E8"/>` +
    `<path d="M70 78c0-18 60-18 60 0v40c0 30-60 30-60 0z" fill="#fff" opacity="0.92"/><circle cx="88" cy="92" r="5" fill="#8FC9E8"/><circle cx="112" cy="92" r="5" fill="#8FC9E8"/><path d="M90 114c6 6 14 6 20 0" stroke="#8FC9E8" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  cleanser: () => tube('#7EC4CF'),
  sunscreen: () => tube('#F2B544', '#F28C28'),
  shampoo: () => pumpBottle('#6BA8D6'),
  lotion: () => pumpBottle('#F1C6D3'),
  // The head ends at y = 72 and the handle starts at 70. Painting the head second hides the joint.
  toothbrush: () =>
    `<rect x="92" y="70" width="20" height="110" rx="10" fill="#4FA3E0"/><circle cx="102" cy="130" r="5" fill="#fff"/>` +
    `<rect x="94" y="24" width="16" height="48" rx="6" fill="#E6EEF6"/><path d="M96 30h12M96 38h12M96 46h12M96 54h12M96 62h12" stroke="#9CC8EE" stroke-width="4"/>`,
  handCream: () => tube('#B9DFA8', '#6AA84F'),
  wipes: () =>
    `<rect x="36" y="70" width="128" height="86" rx="18" fill="#9BD3C8"/><rect x="70" y="82" width="60" height="22" rx="11" fill="#fff"/>` +
    `<path d="M88 82c6-20 18-20 24 0" fill="#fff" stroke="#D9EFEA" stroke-width="2"/><path d="M58 130h84" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.7"/>`,
  // Mixed pairs make y a string | number for the type checker, so Number(y) is needed before
  // adding 13, half the towel's height: 130 gives a stitch line at 143. The list runs from bottom
  // to top, and each later towel overlaps the one below by 2 units.
  towel: () =>
    [['#F3B7C3', 130], ['#A9D3EE', 106], ['#F7E1A0', 82]]
      .map(([c, y]) => `<rect x="42" y="${y}" width="116" height="26" rx="8" fill="${c}"/><path d="M54 ${Number(y) + 13}h92" stroke="#fff" stroke-width="3" stroke-dasharray="6 6" opacity="0.8"/>`)
      .join(''),
  // The body rectangle is drawn twice, once filled and once as an outline, so a new size has to go
  // into both.
  flask: () =>
    `<rect x="78" y="24" width="44" height="24" rx="6" fill="#555"/><rect x="70" y="46" width="60" height="132" rx="18" fill="#9FB3C8"/>` +
    `<rect x="70" y="46" width="60" height="132" rx="18" fill="none" stroke="#7D93AA" stroke-width="3"/><rect x="80" y="60" width="10" height="100" rx="5" fill="#fff" opacity="0.5"/>`,
  tissues: () =>
    `<rect x="40" y="90" width="120" height="78" rx="10" fill="#A7C7A0"/><rect x="72" y="90" width="56" height="14" rx="7" fill="#6E9A68"/>` +
    `<path d="M84 92c-4-30 8-40 16-56 8 16 20 26 16 56z" fill="#fff" stroke="#E4E4E4" stroke-width="2"/><path d="M52 142h96" stroke="#fff" stroke-width="5" opacity="0.6"/>`,
  bedding: () =>
    `<rect x="34" y="110" width="132" height="56" rx="10" fill="#8FB5E0"/><rect x="34" y="110" width="132" height="20" rx="10" fill="#B9D2EE"/>` +
    `<rect x="46" y="70" width="50" height="34" rx="12" fill="#F6F2EA"/><rect x="104" y="70" width="50" height="34" rx="12" fill="#F6F2EA"/><path d="M50 148h100" stroke="#fff" stroke-width="4" stroke-dasharray="8 8"/>`,
  // The fork's outer tines at x = 36 and 52 are joined by a half circle of radius 8, which puts
  // the middle tine and handle at x = 44.
  tableware: () =>
    `<ellipse cx="92" cy="150" rx="66" ry="18" fill="#E9EEF3"/><ellipse cx="92" cy="146" rx="48" ry="11" fill="#fff"/><path d="M66 146h52" stroke="#5B8DB8" stroke-width="3"/>` +
    `<path d="M100 76h64a32 32 0 0 1-64 0z" fill="#fff" stroke="#5B8DB8" stroke-width="4"/><path d="M110 86h44" stroke="#5B8DB8" stroke-width="3" stroke-dasharray="4 6"/>` +
    `<path d="M44 60v56M36 60v18a8 8 0 0 0 16 0V60" stroke="#9AA7B4" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  detergent: () =>
    `<path d="M58 70h70l14 20v78a10 10 0 0 1-10 10H60a10 10 0 0 1-10-10V82z" fill="#9B7FD1"/><path d="M120 70v-14h-24v14" fill="#7A5FB3"/><path d="M128 82c16 0 22 14 22 30h-14" fill="none" stroke="#7A5FB3" stroke-width="8"/>` +
    label(62, 110, 56, 40, '#9B7FD1'),
  storageBox: () =>
    `<path d="M42 82h116l-8 86a8 8 0 0 1-8 8H58a8 8 0 0 1-8-8z" fill="#CFE3F1" stroke="#9DBFD8" stroke-width="3"/><rect x="36" y="66" width="128" height="20" rx="6" fill="#7FA9C9"/>` +
    `<rect x="82" y="110" width="36" height="14" rx="7" fill="#9DBFD8"/>`,
  mat: () =>
    `<path d="M30 150l36-70h104l-36 70z" fill="#D8CBB6"/><path d="M48 140l28-52M72 140l28-52M96 140l28-52M120 140l28-52" stroke="#C2B299" stroke-width="4"/>`,
  candle: () =>
    `<path d="M100 36c10 12 10 24 0 30-10-6-10-18 0-30z" fill="#F7B731"/><path d="M100 66v12" stroke="#333" stroke-width="3"/>` +
    `<rect x="62" y="78" width="76" height="96" rx="12" fill="#F3E9DC"/><rect x="62" y="110" width="76" height="30" fill="#C7B0E0"/><ellipse cx="100" cy="80" rx="38" ry="6" fill="#E8DCCB"/>`,
  // The cups and their highlights mirror each other about x = 100; moving one side calls for the
  // opposite shift on the other.
  headphones: () =>
    `<path d="M44 118a56 56 0 0 1 112 0" fill="none" stroke="#3B4A5A" stroke-width="14" stroke-linecap="round"/>` +
    `<rect x="32" y="108" width="36" height="64" rx="14" fill="#3B4A5A"/><rect x="132" y="108" width="36" height="64" rx="14" fill="#3B4A5A"/>` +
    `<rect x="42" y="120" width="16" height="40" rx="8" fill="#fff" opacity="0.4"/><rect x="142" y="120" width="16" height="40" rx="8" fill="#fff" opacity="0.4"/>`,
  powerBank: () =>
    `<rect x="60" y="34" width="80" height="142" rx="16" fill="#46546A"/><rect x="86" y="26" width="28" height="12" rx="4" fill="#2F3A4A"/>` +
    `<path d="M106 76l-20 34h16l-8 30 24-40h-16l8-24z" fill="#FFD54A"/><circle cx="88" cy="160" r="4" fill="#5CE08A"/><circle cx="100" cy="160" r="4" fill="#5CE08A"/><circle cx="112" cy="160" r="4" fill="#5CE08A"/>`,
  airFryer: () =>
    `<path d="M56 50a20 20 0 0 1 20-20h48a20 20 0 0 1 20 20v118H56z" fill="#2F3540"/><rect x="50" y="166" width="100" height="12" rx="6" fill="#1E232B"/>` +
    `<circle cx="100" cy="62" r="12" fill="#E9EEF3"/><path d="M100 54v8l6 4" stroke="#2F3540" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    `<rect x="62" y="92" width="76" height="66" rx="10" fill="#444C59"/><rect x="84" y="116" width="32" height="10" rx="5" fill="#E9EEF3"/>`,
  juicer: () =>
    `<rect x="74" y="24" width="52" height="18" rx="6" fill="#5AAE61"/><path d="M70 42h60l-6 100H76z" fill="#E8F4EA" stroke="#BFD9C3" stroke-width="3"/>` +
    `<path d="M74 92h52l-3 50H77z" fill="#F59A23"/><rect x="66" y="142" width="68" height="36" rx="10" fill="#5AAE61"/><circle cx="100" cy="160" r="6" fill="#fff"/>`,
  scale: () =>
    `<rect x="36" y="56" width="128" height="118" rx="20" fill="#F4F6F8" stroke="#C9D2DC" stroke-width="4"/>` +
    `<rect x="72" y="74" width="56" height="26" rx="6" fill="#2F3A4A"/><path d="M82 87h10M98 87h4M108 87h10" stroke="#6EE2F0" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M64 138c8 10 24 10 28 0M108 138c8 10 24 10 28 0" stroke="#C9D2DC" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  charger: () =>
    `<ellipse cx="100" cy="150" rx="70" ry="20" fill="#3B4A5A"/><ellipse cx="100" cy="144" rx="60" ry="14" fill="#56677A"/>` +
    `<rect x="80" y="50" width="40" height="78" rx="8" fill="#2A2F36"/><rect x="85" y="56" width="30" height="62" rx="4" fill="#6FA8DC"/>` +
    `<path d="M40 96a20 20 0 0 1 0-28M160 96a20 20 0 0 0 0-28" stroke="#9CC8EE" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  kettle: () =>
    `<path d="M64 70h72l10 96H54z" fill="#DDE4EA" stroke="#B9C4CE" stroke-width="3"/><path d="M136 82c22 0 26 40 6 60" stroke="#7A8896" stroke-width="10" fill="none" stroke-linecap="round"/>` +
    `<path d="M64 76L40 56" stroke="#B9C4CE" stroke-width="10" stroke-linecap="round"/><rect x="76" y="58" width="48" height="14" rx="7" fill="#7A8896"/><rect x="46" y="166" width="108" height="12" rx="6" fill="#46546A"/>`,
  lamp: () =>
    `<rect x="54" y="164" width="92" height="14" rx="7" fill="#3B4A5A"/><path d="M92 164l10-70 34-40" stroke="#3B4A5A" stroke-width="8" fill="none" stroke-linecap="round"/>` +
    `<path d="M120 36l44 20-16 28-40-22z" fill="#F2F2F2" stroke="#C9D2DC" stroke-width="3"/><path d="M142 82l-14 40M154 88l-2 42" stroke="#FFE08A" stroke-width="5" stroke-linecap="round" opacity="0.8"/>`,
  greenTea: () =>
    `<path d="M56 76h88l-10 90a10 10 0 0 1-10 8H76a10 10 0 0 1-10-8z" fill="#F4F8EE" stroke="#C9D9B4" stroke-width="3"/><ellipse cx="100" cy="78" rx="44" ry="8" fill="#A8C66C"/>` +
    `${leaf(80, 120, -40)}${leaf(104, 110, -20)}<path d="M88 64c-8-12 8-18 0-32M110 64c-8-12 8-18 0-32" fill="none" stroke="#C9C9C9" stroke-width="5" stroke-linecap="round"/>`,
  // Shares its three ellipses, apart from the colours, with whiteTea, so a change of outline has
  // to be made in both to keep them alike.
  teaCake: () =>
    `<ellipse cx="100" cy="150" rx="72" ry="20" fill="#6B4A2E"/><ellipse cx="100" cy="112" rx="72" ry="50" fill="#8C6240"/>` +
    `<ellipse cx="100" cy="112" rx="56" ry="38" fill="#F3E9D2"/><circle cx="100" cy="112" r="18" fill="#B3261E"/><path d="M92 112h16M100 104v16" stroke="#fff" stroke-width="3"/>`,
  // The bean is added after the cup, in the free corner at the upper right.
  coffee: () =>
    cup('#6B4A2E', '#3E2A1A') +
    `<ellipse cx="150" cy="40" rx="10" ry="14" fill="#5A3A22" transform="rotate(30 150 40)"/><path d="M146 32c4 6 4 12 0 18" stroke="#8C6240" stroke-width="2" fill="none"/>`,
  whiteTea: () =>
    `<ellipse cx="100" cy="150" rx="72" ry="20" fill="#B9A98A"/><ellipse cx="100" cy="112" rx="72" ry="50" fill="#D8CCB0"/>` +
    `<ellipse cx="100" cy="112" rx="56" ry="38" fill="#F7F3EA"/>${leaf(84, 118, -30)}${leaf(100, 110, 10)}`,
  soda: () =>
    `<path d="M66 40h68l6 14v112l-6 14H66l-6-14V54z" fill="#6CC5E8"/><rect x="60" y="54" width="80" height="112" fill="#8FD6F0"/>` +
    `<path d="M66 40h68" stroke="#B8C4CC" stroke-width="6"/><circle cx="84" cy="96" r="6" fill="#fff" opacity="0.7"/><circle cx="108" cy="120" r="8" fill="#fff" opacity="0.7"/><circle cx="94" cy="140" r="5" fill="#fff" opacity="0.7"/>`,
  // Each berry turns about its own centre by 25 degrees more than the one before, from 0 for the
  // first to 150 for the seventh, which keeps the heap from looking uniform.
  goji: () =>
    `<path d="M40 112h120a60 60 0 0 1-120 0z" fill="#F3E3C3"/><path d="M40 112h120" stroke="#D9C39A" stroke-width="6"/>` +
    [[66, 100], [88, 94], [112, 96], [134, 102], [78, 80], [102, 76], [124, 82]]
      .map(([x, y], i) => `<ellipse cx="${x}" cy="${y}" rx="14" ry="8" fill="#D8282E" transform="rotate(${i * 25} ${x} ${y})"/>`)
      .join(''),
  oolong: () => cup('#9FC3A0', '#E8C46A'),
  citrusTea: () =>
    `<circle cx="100" cy="116" r="54" fill="#4E7A3A"/><circle cx="100" cy="116" r="54" fill="none" stroke="#3B5E2C" stroke-width="3" stroke-dasharray="2 10"/>` +
    `<path d="M70 72c18-14 42-14 60 0" fill="#2F2A24"/><rect x="72" y="60" width="56" height="14" rx="6" fill="#3B342C"/>${shine(80, 104)}`,
  diapers: () =>
    `<path d="M40 64h120v30c-10 0-24 16-24 42v34H64v-34c0-26-14-42-24-42z" fill="#F4F8FC" stroke="#BFD3E6" stroke-width="4"/>` +
    `<rect x="40" y="64" width="120" height="18" rx="4" fill="#8FC1E8"/><circle cx="76" cy="110" r="6" fill="#F4B4C0"/><circle cx="124" cy="110" r="6" fill="#F4B4C0"/>`,
  // The milk repeats the bottle's 20-unit lower corners and ends at y = 178 as the bottle does, so
  // it fills the bottom without spilling over the outline.
  babyBottle: () =>
    `<path d="M88 22c0-8 24-8 24 0l4 24H84z" fill="#F4B4C0"/><rect x="74" y="44" width="52" height="18" rx="4" fill="#8FC1E8"/>` +
    `<rect x="68" y="60" width="64" height="118" rx="20" fill="#EAF4FB" stroke="#BFD3E6" stroke-width="3"/><path d="M68 120h64v38a20 20 0 0 1-20 20H88a20 20 0 0 1-20-20z" fill="#FFF8E8"/>` +
    `<path d="M78 84h14M78 102h14M78 120h14M78 138h14" stroke="#8FC1E8" stroke-width="4" stroke-linecap="round"/>`,
  kidsToothpaste: () =>
    tube('#FFB3C6', '#7ED0F5') + `<circle cx="140" cy="60" r="14" fill="#FFD54A"/><circle cx="60" cy="70" r="10" fill="#7ED0F5"/>`,
  babyFood: () =>
    `<rect x="58" y="40" width="84" height="24" rx="8" fill="#F2C230"/><rect x="54" y="60" width="92" height="116" rx="14" fill="#FFF3D6"/>` +
    `<circle cx="100" cy="116" r="28" fill="#fff"/><path d="M86 116c4-14 24-14 28 0-4 12-24 12-28 0z" fill="#F2C230"/><path d="M66 158h68" stroke="#F2C230" stroke-width="6" stroke-linecap="round"/>`,
  bodysuit: () =>
    `<path d="M70 36c8 10 52 10 60 0l32 24-14 26-16-10v60l-20 30h-4l-8-12-8 12h-4l-20-30V76l-16 10-14-26z" fill="#F6C4CF"/>` +
    `<path d="M86 40c4 10 24 10 28 0" fill="none" stroke="#fff" stroke-width="5"/><circle cx="100" cy="96" r="4" fill="#fff"/><circle cx="100" cy="112" r="4" fill="#fff"/><circle cx="100" cy="128" r="4" fill="#fff"/>`,
  // The two handles differ in their arc sweep flag, 0 on the left and 1 on the right, so that both
  // bulge outwards.
  sippyCup: () =>
    `<path d="M96 20h8l10 30" stroke="#7ED0F5" stroke-width="8" fill="none" stroke-linecap="round"/><rect x="68" y="48" width="64" height="20" rx="8" fill="#7ED0F5"/>` +
    `<rect x="66" y="66" width="68" height="110" rx="22" fill="#FFD54A"/><path d="M66 104h-14a10 10 0 0 0 0 20h14M134 104h14a10 10 0 0 1 0 20h-14" fill="none" stroke="#7ED0F5" stroke-width="8"/><circle cx="100" cy="124" r="14" fill="#fff" opacity="0.7"/>`,
  babyWash: () => pumpBottle('#B7E4C7'),
} satisfies Record<string, () => string>

/** Words in a good's name and the kind they name; the first that matches wins. */
const NAMES: readonly [RegExp, GoodsKind][] = [
  [/苹果/, 'apple'],
  [/芒果干/, 'driedFruit'],
  [/芒果/, 'mango'],
  [/小青柑/, 'citrusTea'],
  [/橙/, 'orange'],
  [/草莓/, 'strawberry'],
  [/葡萄|青提/, 'grapes'],
  [/车厘子|樱桃/, 'cherries'],
  [/蓝莓/, 'blueberries'],
  [/坚果|夏威夷果|果仁/, 'nuts'],
  [/牛肉干/, 'jerky'],
  [/吐司|面包/, 'bread'],
  [/海苔/, 'seaweed'],
  [/小龙虾/, 'crayfish'],
  [/绿豆糕|糕点/, 'cakes'],
  [/大米|小米/, 'riceSack'],
  [/橄榄油/, 'oliveOil'],
  [/花生油|食用油/, 'oil'],
  [/酱油/, 'sauce'],
  [/醋/, 'vinegar'],
  [/豆瓣酱|酱$/, 'jar'],
  [/面粉|小麦粉/, 'flour'],
  [/面膜/, 'faceMask'],
  [/洁面/, 'cleanser'],
  [/防晒/, 'sunscreen'],
  [/洗发沐浴/, 'babyWash'],
  [/洗发水/, 'shampoo'],
  [/身体乳/, 'lotion'],
  [/牙刷/, 'toothbrush'],
  [/牙膏/, 'kidsToothpaste'],
  [/护手霜/, 'handCream'],
  [/湿巾/, 'wipes'],
  [/毛巾/, 'towel'],
  [/儿童保温水杯|吸管/, 'sippyCup'],
  [/保温杯/, 'flask'],
  [/抽纸|纸巾/, 'tissues'],
  [/四件套|床品/, 'bedding'],
  [/餐具/, 'tableware'],
  [/洗衣液/, 'detergent'],
  [/收纳箱/, 'storageBox'],
  [/地垫/, 'mat'],
  [/蜡烛/, 'candle'],
  [/耳机/, 'headphones'],
  [/移动电源|充电宝/, 'powerBank'],
  [/空气炸锅/, 'airFryer'],
  [/榨汁/, 'juicer'],
  [/体脂秤|秤/, 'scale'],
  [/充电器/, 'charger'],
  [/热水壶/, 'kettle'],
  [/台灯/, 'lamp'],
  [/龙井|绿茶/, 'greenTea'],
  [/普洱/, 'teaCake'],
  [/咖啡/, 'coffee'],
  [/白茶/, 'whiteTea'],
  [/气泡水|苏打/, 'soda'],
  [/枸杞/, 'goji'],
  [/乌龙/, 'oolong'],
  [/纸尿裤/, 'diapers'],
  [/奶瓶/, 'babyBottle'],
  [/米粉/, 'babyFood'],
  [/连体衣/, 'bodysuit'],
]

/** The kind a good's name names, if any. */
export function goodsKind(name: string): GoodsKind | undefined {
  // Row order decides when several patterns fit. 芒果干 gives driedFruit because its row stands above
  // 芒果, which would match as well and draw a fresh mango; a narrower word must go above the wider
  // one it contains. 酱$ counts only at the end of a name, so 香菇酱 is a jar but 香菇酱礼盒 matches
  // nothing. The patterns carry no g flag, so test keeps no position between calls. Without a
  // match, as with an empty name, find gives undefined and ?. passes that on to the caller.
  return NAMES.find(([pattern]) => pattern.test(name))?.[1]
}

/** The shapes of a kind in a 200-unit box. */
export function kindShape(kind: GoodsKind): string {
  // Returns a bare fragment without an svg element or any scaling, so the caller has to supply the
  // 200-unit coordinate system. There is no fallback for an unknown kind: the undefined that
  // goodsKind can return must be dealt with before calling this.
  return KINDS[kind]()
}
