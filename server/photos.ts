// The demo photos to write and speak about: drawn here as vector scenes (no outside images), each with
// English prompts, words to try with their translations, and a reference description (the answer key).

export interface TryWordRow {
  w: string;
  b: string;
  ru: string;
  tr: string;
}

export interface PhotoSeed {
  id: string;
  title: string;
  tasks: string[];
  try: TryWordRow[];
  key: string;
  /** What the picture shows, for those who cannot see it, in each interface language. */
  alt: { ru: string; tr: string };
  svg: string;
}

const W = 640;
const H = 420;

function scene(sky: [string, string], body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>${body}</svg>`
  );
}

function tree(x: number, y: number, s = 1): string {
  return (
    `<rect x="${x - 8 * s}" y="${y - 70 * s}" width="${16 * s}" height="${70 * s}" fill="#6b4a2f"/>` +
    `<circle cx="${x}" cy="${y - 95 * s}" r="${45 * s}" fill="#3f8f4f"/>` +
    `<circle cx="${x - 30 * s}" cy="${y - 75 * s}" r="${30 * s}" fill="#4aa35c"/>` +
    `<circle cx="${x + 30 * s}" cy="${y - 78 * s}" r="${32 * s}" fill="#3a8448"/>`
  );
}

function person(x: number, y: number, shirt: string, s = 1): string {
  return (
    `<circle cx="${x}" cy="${y - 62 * s}" r="${11 * s}" fill="#e8b48f"/>` +
    `<rect x="${x - 11 * s}" y="${y - 50 * s}" width="${22 * s}" height="${32 * s}" rx="${6 * s}" fill="${shirt}"/>` +
    `<rect x="${x - 10 * s}" y="${y - 20 * s}" width="${8 * s}" height="${20 * s}" fill="#2f3a4f"/>` +
    `<rect x="${x + 2 * s}" y="${y - 20 * s}" width="${8 * s}" height="${20 * s}" fill="#2f3a4f"/>`
  );
}

const park = scene(
  ['#8fd3ff', '#d9f1ff'],
  `<circle cx="540" cy="80" r="38" fill="#ffd95a"/>` +
    `<rect y="260" width="${W}" height="160" fill="#7cc46a"/>` +
    `<path d="M250 420 C300 330 380 300 640 290 L640 330 C420 340 360 360 330 420Z" fill="#d8c29a"/>` +
    tree(110, 280, 1.2) +
    tree(470, 270, 0.9) +
    `<rect x="200" y="300" width="150" height="12" fill="#8a5a35"/><rect x="200" y="280" width="150" height="10" fill="#8a5a35"/>` +
    `<rect x="210" y="312" width="8" height="28" fill="#4a4a4a"/><rect x="332" y="312" width="8" height="28" fill="#4a4a4a"/>` +
    person(245, 302, '#e0566b') +
    person(300, 302, '#4f7fe0') +
    `<circle cx="520" cy="360" r="12" fill="#ffffff"/><circle cx="540" cy="352" r="6" fill="#999"/>`,
);

const kitchen = scene(
  ['#f3e3c8', '#f9efe0'],
  `<rect y="300" width="${W}" height="120" fill="#b88a5a"/>` +
    `<rect x="60" y="60" width="160" height="120" fill="#bfe4ff" stroke="#fff" stroke-width="8"/>` +
    `<rect x="420" y="70" width="160" height="200" fill="#e6e6e6"/><rect x="430" y="80" width="140" height="80" fill="#d0d0d0"/>` +
    `<rect x="150" y="250" width="320" height="16" fill="#7a4e2a"/><rect x="170" y="266" width="12" height="80" fill="#7a4e2a"/>` +
    `<rect x="438" y="266" width="12" height="80" fill="#7a4e2a"/>` +
    `<rect x="200" y="222" width="26" height="28" rx="4" fill="#ffffff"/><rect x="260" y="222" width="26" height="28" rx="4" fill="#ff9a6a"/>` +
    `<ellipse cx="360" cy="246" rx="50" ry="8" fill="#ffffff"/><circle cx="350" cy="238" r="9" fill="#e33"/><circle cx="370" cy="238" r="9" fill="#3b3"/>` +
    person(120, 300, '#6a4fe0', 1.3),
);

const beach = scene(
  ['#5ec3ff', '#bfe9ff'],
  `<circle cx="110" cy="90" r="42" fill="#ffe066"/>` +
    `<rect y="220" width="${W}" height="90" fill="#2f8fd8"/>` +
    `<path d="M0 240 Q80 228 160 240 T320 240 T480 240 T640 240" stroke="#bfe9ff" stroke-width="4" fill="none"/>` +
    `<rect y="300" width="${W}" height="120" fill="#f2d98c"/>` +
    `<path d="M420 360 L470 250 L520 360Z" fill="#ff6b6b"/><rect x="466" y="250" width="6" height="130" fill="#555"/>` +
    `<path d="M480 200 L540 215 L480 230Z" fill="#ffffff"/><rect x="470" y="190" width="6" height="50" fill="#777"/>` +
    person(200, 380, '#ffb347') +
    person(260, 380, '#46c2a8', 0.8) +
    `<circle cx="330" cy="360" r="14" fill="#ff5fa8"/>`,
);

const street = scene(
  ['#9fb4c8', '#dbe5ee'],
  `<rect x="20" y="90" width="150" height="240" fill="#c8745a"/><rect x="190" y="50" width="120" height="280" fill="#8c9bb0"/>` +
    `<rect x="330" y="120" width="140" height="210" fill="#d7b56d"/><rect x="490" y="70" width="130" height="260" fill="#6f7f95"/>` +
    Array.from({ length: 4 }, (_, i) =>
      Array.from(
        { length: 3 },
        (_, j) =>
          `<rect x="${40 + j * 42}" y="${110 + i * 50}" width="26" height="30" fill="#ffe9a8"/>` +
          `<rect x="${510 + j * 38}" y="${90 + i * 55}" width="22" height="30" fill="#cfe6ff"/>`,
      ).join(''),
    ).join('') +
    `<rect y="330" width="${W}" height="90" fill="#44484f"/>` +
    `<rect x="80" y="370" width="60" height="8" fill="#fff"/><rect x="260" y="370" width="60" height="8" fill="#fff"/><rect x="440" y="370" width="60" height="8" fill="#fff"/>` +
    `<rect x="300" y="300" width="130" height="50" rx="12" fill="#e5c53a"/><circle cx="330" cy="352" r="12" fill="#222"/><circle cx="400" cy="352" r="12" fill="#222"/>` +
    person(190, 340, '#e0566b') +
    `<rect x="180" y="272" width="22" height="4" fill="#333"/>`,
);

const desk = scene(
  ['#e9e4f5', '#f6f3fb'],
  `<rect x="380" y="50" width="200" height="140" fill="#cfe8ff" stroke="#ffffff" stroke-width="8"/>` +
    `<rect y="280" width="${W}" height="140" fill="#a07850"/>` +
    `<rect x="140" y="170" width="220" height="130" rx="8" fill="#2b2f3a"/><rect x="152" y="182" width="196" height="100" fill="#5fa8ff"/>` +
    `<rect x="120" y="300" width="260" height="12" rx="4" fill="#3a3f4c"/>` +
    `<rect x="420" y="250" width="70" height="40" fill="#e8e8e8"/><rect x="424" y="245" width="70" height="8" fill="#ff8c5a"/>` +
    `<rect x="520" y="230" width="26" height="60" rx="4" fill="#ffffff"/><rect x="516" y="226" width="34" height="10" fill="#6a4fe0"/>` +
    `<path d="M60 280 L60 200 L40 170 L80 170 L60 200" stroke="#6b8f3a" stroke-width="6" fill="#9ccf5a"/>` +
    `<rect x="44" y="250" width="32" height="30" fill="#c96a3a"/>`,
);

const lake = scene(
  ['#ffb27a', '#ffe3c2'],
  `<circle cx="320" cy="200" r="50" fill="#fff1a8"/>` +
    `<path d="M0 260 L120 120 L220 240 L330 90 L460 250 L540 150 L640 260Z" fill="#6d6a8f"/>` +
    `<path d="M300 120 L330 90 L360 128 L345 120 L330 132Z" fill="#ffffff"/>` +
    `<rect y="255" width="${W}" height="80" fill="#4f8fbf"/>` +
    `<rect y="330" width="${W}" height="90" fill="#5a9a4f"/>` +
    `<path d="M230 300 L300 300 L290 312 L240 312Z" fill="#8a5a35"/><rect x="262" y="270" width="4" height="32" fill="#555"/>` +
    `<path d="M266 272 L292 292 L266 292Z" fill="#ffffff"/>` +
    tree(560, 380, 0.8) +
    `<path d="M80 380 L110 340 L140 380Z" fill="#ff7a5a"/>` +
    person(180, 392, '#4f7fe0', 0.9),
);

export const PHOTOS: readonly PhotoSeed[] = [
  {
    id: 'park-bench',
    title: 'Park bench',
    tasks: ['Who is in the photo?', 'What are they doing?', 'What is the weather like?'],
    try: [
      { w: 'bench', b: 'bench', ru: 'скамейка', tr: 'bank' },
      { w: 'sunny', b: 'sunny', ru: 'солнечный', tr: 'güneşli' },
      { w: 'talking', b: 'talk', ru: 'разговаривать', tr: 'konuşmak' },
      { w: 'path', b: 'path', ru: 'дорожка', tr: 'patika' },
    ],
    key: 'Two friends are sitting on a wooden bench in a sunny park. They are talking. There are green trees and a path behind them.',
    alt: {
      ru: 'Двое друзей сидят на скамейке в солнечном парке, за ними деревья и дорожка',
      tr: 'Güneşli bir parkta iki arkadaş bankta oturuyor, arkalarında ağaçlar ve bir patika var',
    },
    svg: park,
  },
  {
    id: 'kitchen-table',
    title: 'Kitchen',
    tasks: ['Describe the room.', 'What is on the table?'],
    try: [
      { w: 'kitchen', b: 'kitchen', ru: 'кухня', tr: 'mutfak' },
      { w: 'plate', b: 'plate', ru: 'тарелка', tr: 'tabak' },
      { w: 'cups', b: 'cup', ru: 'чашка', tr: 'fincan' },
      { w: 'cooking', b: 'cook', ru: 'готовить', tr: 'yemek yapmak' },
    ],
    key: 'A woman is standing in a bright kitchen. On the table there are two cups and a plate with fruit. There is a window on the wall.',
    alt: {
      ru: 'Женщина на светлой кухне, на столе две чашки и тарелка с фруктами',
      tr: 'Aydınlık bir mutfakta bir kadın, masada iki fincan ve meyveli bir tabak var',
    },
    svg: kitchen,
  },
  {
    id: 'beach-day',
    title: 'Beach',
    tasks: ['Where are the people?', 'What can you see in the sea?'],
    try: [
      { w: 'beach', b: 'beach', ru: 'пляж', tr: 'plaj' },
      { w: 'boat', b: 'boat', ru: 'лодка', tr: 'tekne' },
      { w: 'umbrella', b: 'umbrella', ru: 'зонт', tr: 'şemsiye' },
      { w: 'waves', b: 'wave', ru: 'волна', tr: 'dalga' },
    ],
    key: 'Two people are on a sandy beach on a hot day. There is a red umbrella and a ball. A small boat is sailing on the blue sea.',
    alt: {
      ru: 'Двое людей на песчаном пляже под красным зонтом, в море плывёт лодка',
      tr: 'Kumlu bir plajda kırmızı şemsiyenin yanında iki kişi, denizde bir tekne var',
    },
    svg: beach,
  },
  {
    id: 'city-street',
    title: 'City street',
    tasks: ['Describe the street.', 'What is the person doing?'],
    try: [
      { w: 'street', b: 'street', ru: 'улица', tr: 'cadde' },
      { w: 'taxi', b: 'taxi', ru: 'такси', tr: 'taksi' },
      { w: 'buildings', b: 'building', ru: 'здание', tr: 'bina' },
      { w: 'crossing', b: 'cross', ru: 'переходить', tr: 'karşıya geçmek' },
    ],
    key: 'A woman is walking along a busy city street. A yellow taxi is on the road and there are tall buildings with many windows.',
    alt: {
      ru: 'Женщина идёт по городской улице, по дороге едет жёлтое такси',
      tr: 'Bir kadın şehirde caddede yürüyor, yolda sarı bir taksi var',
    },
    svg: street,
  },
  {
    id: 'study-desk',
    title: 'Desk',
    tasks: ['What is on the desk?', 'Who might work here?'],
    try: [
      { w: 'laptop', b: 'laptop', ru: 'ноутбук', tr: 'dizüstü bilgisayar' },
      { w: 'books', b: 'book', ru: 'книга', tr: 'kitap' },
      { w: 'plant', b: 'plant', ru: 'растение', tr: 'bitki' },
      { w: 'working', b: 'work', ru: 'работать', tr: 'çalışmak' },
    ],
    key: 'There is a laptop on a wooden desk. Next to it there are some books, a cup and a green plant. The room is quiet and bright.',
    alt: {
      ru: 'Ноутбук на деревянном столе, рядом книги, чашка и растение',
      tr: 'Ahşap masada bir dizüstü bilgisayar, yanında kitaplar, bir fincan ve bir bitki',
    },
    svg: desk,
  },
  {
    id: 'mountain-lake',
    title: 'Mountain lake',
    tasks: ['Describe the landscape.', 'What time of day is it?'],
    try: [
      { w: 'mountains', b: 'mountain', ru: 'гора', tr: 'dağ' },
      { w: 'lake', b: 'lake', ru: 'озеро', tr: 'göl' },
      { w: 'sunset', b: 'sunset', ru: 'закат', tr: 'gün batımı' },
      { w: 'tent', b: 'tent', ru: 'палатка', tr: 'çadır' },
    ],
    key: 'The sun is setting behind the mountains. A small boat is on the lake, and a man is standing near his tent by the water.',
    alt: {
      ru: 'Закат над горами и озером, на воде лодка, на берегу мужчина у палатки',
      tr: 'Dağların ve gölün üzerinde gün batımı, suda bir tekne, kıyıda çadırın yanında bir adam',
    },
    svg: lake,
  },
];
