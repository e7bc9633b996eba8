// The demo photos to write and speak about: drawn here as vector scenes (no outside images), each with
// English prompts, words to try with their translations, a reference description (the answer key) that
// names what the picture shows, and a text alternative in each interface language.
import {
  bird,
  books,
  cat,
  circle,
  clockFace,
  cup,
  path,
  person,
  pine,
  plant,
  rect,
  sailboat,
  scene,
  sitter,
  sun,
  table,
  tree,
  W,
  windowPane,
} from './photo-shapes';

/**
 * One word to try, as it stands in the key and in its base form. The pair matters where they
 * differ: cups goes with cup, and waiting with wait.
 */
export interface TryWordRow {
  /**
   * The form the key uses, such as waves or talking. The test accepts a row when this or b is
   * found among the words of the key.
   */
  w: string;
  /**
   * The base form, which repeats w when there is nothing to strip, as with bench.
   */
  b: string;
  /**
   * Russian for the base form b and not for w: crossing has the verb переходить, and buildings has
   * the singular здание.
   */
  ru: string;
  /**
   * Turkish for the base form too, so a verb stands in the infinitive: waiting gives beklemek.
   */
  tr: string;
}

/**
 * Ties one drawing to the texts about it. Nothing in the types links them, so a change to a scene
 * that adds, removes or recolours a thing has to be carried into key, alt and perhaps tasks and
 * try by hand.
 */
export interface PhotoSeed {
  /**
   * Must differ from the other ids, which the test checks through a Set; the test also uses it as
   * the name of the row.
   */
  id: string;
  title: string;
  /**
   * Questions that the picture can answer. The test wants two or more.
   */
  tasks: string[];
  /**
   * The test wants four or more, and each has to turn up in key, so a new word here may need a new
   * sentence there.
   */
  try: TryWordRow[];
  /**
   * Has to name the words in try, as written or by lemma: the kitchen key says two cups, which
   * covers the row cups. Long keys are joined from pieces, and the space that ends a piece keeps
   * two words from running together.
   */
  key: string;
  /** What the picture shows, for those who cannot see it, in each interface language. */
  alt: { ru: string; tr: string };
  /**
   * The complete string from scene, with its own xmlns, which an SVG needs when it is loaded as an
   * image. The gradient id sky is the same in all the scenes, so it is unique only inside one
   * string.
   */
  svg: string;
}

/**
 * SVG paints in the order of the string, so what comes later covers what came earlier; this holds
 * for all the scenes here. The sky is laid first by scene, then grass from y = 250 down, then the
 * trees that stand on it. The bench comes before the two sitters, so its back is behind them and
 * their legs hang in front of the seat. The seat spans 320 to 332 and the sitters are placed at
 * 322, just inside it; moving the bench means moving both. The last path has fill none, or the
 * curved stripe on the ball would become a filled patch.
 */
const park = scene(
  ['#8fd3ff', '#d9f1ff'],
  sun(540, 80) +
    bird(180, 70) +
    bird(215, 90, 0.8) +
    rect(0, 250, W, 170, '#7cc46a') +
    path('M0 268 C160 256 420 250 640 258 L640 276 C420 268 180 276 0 290Z', '#d8c29a') +
    tree(90, 262, 1.1) +
    tree(520, 258, 0.95) +
    tree(330, 250, 0.7) +
    // the bench: backrest, seat, legs
    rect(190, 268, 240, 12, '#8a5a35', 'rx="3"') +
    rect(190, 286, 240, 12, '#8a5a35', 'rx="3"') +
    rect(200, 298, 10, 10, '#6b4a2f') +
    rect(410, 298, 10, 10, '#6b4a2f') +
    rect(186, 320, 248, 12, '#9a6a40', 'rx="3"') +
    rect(200, 332, 10, 34, '#4a4a4a') +
    rect(410, 332, 10, 34, '#4a4a4a') +
    sitter(270, 322, { shirt: '#e0566b', woman: true, hair: '#6b3b1e' }, 1.1) +
    sitter(350, 322, { shirt: '#4f7fe0', trousers: '#394a66' }, 1.1) +
    circle(540, 370, 16, '#ffffff', 'stroke="#d0d0d0" stroke-width="2"') +
    path('M528 362 q12 6 24 0', 'none', 'stroke="#e0566b" stroke-width="3"'),
);

/**
 * The table top is at y = 250, so the cups are placed at that y and stand on its edge. The plate
 * overlaps the edge a little (246 + 9 = 255), and the fruit at 232 with radius 13 ends at 245, on
 * the plate; plate and fruit must be drawn after the table. The fridge ends at 60 + 260 = 320,
 * where the floor begins. The woman stands at y = 330, in front of that line, and at scale 1.35
 * her arm reaches 120 + 16 × 1.35 = 141.6, clear of the table at 180.
 */
const kitchen = scene(
  ['#f3e3c8', '#f9efe0'],
  rect(0, 320, W, 100, '#b88a5a') +
    windowPane(60, 60, 170, 120) +
    // the fridge in the corner
    rect(470, 60, 130, 260, '#f4f6f8', 'stroke="#c9ced6" stroke-width="3" rx="8"') +
    rect(470, 150, 130, 4, '#c9ced6') +
    rect(484, 100, 6, 36, '#9aa3ad', 'rx="3"') +
    rect(484, 170, 6, 50, '#9aa3ad', 'rx="3"') +
    // the lamp over the table
    rect(318, 0, 4, 70, '#555') +
    path('M290 96 L350 96 L334 70 L306 70Z', '#e0566b') +
    circle(320, 100, 6, '#fff3b0') +
    table(180, 250, 280, 70) +
    cup(225, 250, '#ffffff') +
    cup(275, 250, '#ff9a6a') +
    `<ellipse cx="380" cy="246" rx="54" ry="9" fill="#ffffff" stroke="#d9d9d9" stroke-width="2"/>` +
    circle(362, 232, 13, '#e33b3b') +
    circle(388, 232, 13, '#ff9f1c') +
    path('M395 240 q20 -4 30 -24 q-4 22 -28 30Z', '#ffd23f') +
    person(120, 330, { shirt: '#6a4fe0', woman: true, hair: '#2b1a10' }, 1.35),
);

/**
 * The sea runs to y = 310, but the sand starts at 300 and is painted over it, so no gap can show.
 * In the wave lines each T mirrors the last control point, so one Q at the start gives crests and
 * troughs in turn, 80 wide, across the 640. The dome is an arc from x = 328 to 488 with its top at
 * 262 - 56 = 206, where the white stripe also peaks. Its frill is six scallops of 26, which reach
 * 484, and a short one of 4 closes the rest. The pole comes first so that the dome hides its top.
 */
const beach = scene(
  ['#5ec3ff', '#bfe9ff'],
  sun(110, 80, 36) +
    bird(300, 80) +
    rect(0, 200, W, 110, '#2f8fd8') +
    path(
      'M0 230 Q40 222 80 230 T160 230 T240 230 T320 230 T400 230 T480 230 T560 230 T640 230',
      'none',
      'stroke="#bfe9ff" stroke-width="3"',
    ) +
    path(
      'M0 270 Q40 262 80 270 T160 270 T240 270 T320 270 T400 270 T480 270 T560 270 T640 270',
      'none',
      'stroke="#bfe9ff" stroke-width="3"',
    ) +
    sailboat(560, 252, 0.9) +
    rect(0, 300, W, 120, '#f2d98c') +
    // the beach umbrella: a striped dome on a pole stuck in the sand
    rect(405, 250, 6, 140, '#555') +
    path('M328 262 A80 56 0 0 1 488 262Z', '#e63946') +
    path('M375 262 Q388 215 408 206 Q428 215 441 262Z', '#ffffff') +
    path(
      'M328 262 q13 10 26 0 q13 10 26 0 q13 10 26 0 q13 10 26 0 q13 10 26 0 q13 10 26 0 q4 4 4 0Z',
      '#e63946',
    ) +
    person(210, 380, { shirt: '#ffb347', trousers: '#2f6fb0' }) +
    person(265, 384, { shirt: '#46c2a8', woman: true, hair: '#6b3b1e' }, 0.8) +
    circle(330, 372, 16, '#ffffff') +
    path('M314 372 A16 16 0 0 1 330 356 L330 372Z', '#ff5fa8') +
    path('M346 372 A16 16 0 0 1 330 388 L330 372Z', '#3a86ff'),
);

/**
 * The four buildings differ in height but end at y = 330, where the road starts: 90 + 240, 50 +
 * 280 and so on. One pair of loops fills the windows of all four, row i and column j, with a pitch
 * for each building; in the first the last window ends at 40 + 84 + 26 = 150, inside its edge at
 * 170. The inner and outer join keep array commas out of the markup. Of the three lamps only the
 * lowest has a bright fill, which the key calls green. The stripes end at x = 308, before the taxi
 * at 380.
 */
const street = scene(
  ['#9fb4c8', '#dbe5ee'],
  rect(20, 90, 150, 240, '#c8745a') +
    rect(190, 50, 120, 280, '#8c9bb0') +
    rect(330, 120, 140, 210, '#d7b56d') +
    rect(490, 70, 130, 260, '#6f7f95') +
    Array.from({ length: 4 }, (_, i) =>
      Array.from(
        { length: 3 },
        (_, j) =>
          rect(40 + j * 42, 110 + i * 50, 26, 30, '#ffe9a8') +
          rect(206 + j * 36, 70 + i * 58, 22, 34, '#dfe9f5') +
          rect(350 + j * 42, 140 + i * 42, 26, 26, '#fff4d0') +
          rect(510 + j * 38, 90 + i * 55, 22, 30, '#cfe6ff'),
      ).join(''),
    ).join('') +
    rect(0, 330, W, 90, '#44484f') +
    // the zebra crossing runs across the road
    Array.from({ length: 6 }, (_, i) => rect(140 + i * 30, 336, 18, 80, '#f4f4f4')).join('') +
    rect(420, 372, 60, 8, '#fff') +
    rect(540, 372, 60, 8, '#fff') +
    // the traffic light on the kerb
    rect(112, 196, 8, 140, '#333') +
    rect(100, 150, 32, 78, '#222', 'rx="6"') +
    circle(116, 166, 9, '#5a1c1c') +
    circle(116, 189, 9, '#5a4a1c') +
    circle(116, 212, 9, '#3bd16f') +
    // the taxi waiting at the crossing
    path(
      'M380 356 L380 322 Q384 306 404 300 L432 286 L494 286 L520 302 L548 308 Q560 312 560 326 L560 356Z',
      '#f2c230',
    ) +
    path('M414 302 L436 292 L460 292 L460 304Z', '#bfe0ff') +
    path('M468 292 L490 292 L510 304 L468 304Z', '#bfe0ff') +
    rect(440, 274, 36, 12, '#222', 'rx="3"') +
    `<text x="458" y="284" font-family="sans-serif" font-size="10" font-weight="700" fill="#f2c230" text-anchor="middle">TAXI</text>` +
    rect(380, 326, 180, 8, '#222') +
    circle(414, 358, 14, '#222') +
    circle(526, 358, 14, '#222') +
    circle(414, 358, 6, '#999') +
    circle(526, 358, 6, '#999') +
    person(230, 392, { shirt: '#e0566b', woman: true, hair: '#2b1a10' }, 1.1),
);

/**
 * The things on the desk share the ground line y = 290, inside the darker edge strip from 286 to
 * 294, so they seem to stand on it; the lamp foot also ends there, at 282 + 8. Raising the desk
 * means changing all of them. The three colours given to books make three books, the number the
 * key names, with tops at 276, 262 and 248. The steam starts at y = 252, above the cup rim at 290
 * - 22 × 1.2 = 263.6, and must move with the cup. The window comes first, as it is behind the
 * desk.
 */
const desk = scene(
  ['#e9e4f5', '#f6f3fb'],
  windowPane(380, 40, 200, 140) +
    rect(0, 290, W, 130, '#a07850') +
    rect(0, 286, W, 8, '#8a6440') +
    // the desk lamp
    rect(60, 282, 50, 8, '#2b2f3a', 'rx="3"') +
    `<path d="M85 282 L70 200 L120 170" stroke="#2b2f3a" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    path('M104 160 L150 176 L132 204Z', '#ff8c5a') +
    // the open laptop
    rect(180, 160, 200, 124, '#2b2f3a', 'rx="8"') +
    rect(192, 172, 176, 100, '#5fa8ff') +
    rect(206, 186, 100, 8, '#ffffff', 'opacity="0.8"') +
    rect(206, 202, 140, 6, '#ffffff', 'opacity="0.6"') +
    rect(206, 214, 120, 6, '#ffffff', 'opacity="0.6"') +
    path('M160 286 L400 286 L384 296 L176 296Z', '#3a3f4c') +
    books(420, 290, ['#e0566b', '#3a86ff', '#46c2a8']) +
    cup(540, 290, '#ffffff', 1.2) +
    `<path d="M534 252 q-6 -10 0 -18 M546 252 q-6 -10 0 -18" stroke="#b9b9c9" stroke-width="3" fill="none"/>` +
    plant(600, 290, 1.1),
);

/**
 * The sun reaches from y = 160 to 240, while the ridge dips to 236 at its x of 330, so painting
 * the mountains after it hides part of the disc and makes the sunset the key speaks of. The layers
 * overlap to leave no seam: water from 255 covers the mountain feet at 260, and grass from 332
 * covers the water that runs to 340. The two pale ellipses are reflections, so they keep the x of
 * the sun and have to follow it. The man is at 530, past the tent edge at 490.
 */
const lake = scene(
  ['#ff9a62', '#ffe3c2'],
  // the setting sun, low in the gap between two peaks: its lower part is already behind the ridge
  circle(330, 200, 40, '#fff1a8') +
    path(
      'M0 260 L120 120 L230 230 L280 160 L330 236 L400 110 L540 220 L600 170 L640 210 L640 260Z',
      '#6d6a8f',
    ) +
    path('M375 140 L400 110 L424 142 L410 136 L400 146 L388 134Z', '#ffffff') +
    path('M98 146 L120 120 L142 146 L128 140 L120 150 L110 140Z', '#ffffff') +
    bird(210, 70) +
    bird(250, 90, 0.8) +
    rect(0, 255, W, 85, '#4f8fbf') +
    `<ellipse cx="330" cy="270" rx="26" ry="5" fill="#ffe9a0" opacity="0.7"/>` +
    `<ellipse cx="330" cy="286" rx="16" ry="3" fill="#ffe9a0" opacity="0.5"/>` +
    sailboat(200, 318, 0.75, '#8a5a35') +
    rect(0, 332, W, 88, '#5a9a4f') +
    tree(585, 392, 0.75) +
    // the tent with its open door
    path('M390 394 L440 322 L490 394Z', '#ff7a5a') +
    path('M428 394 L440 350 L452 394Z', '#7a2f1f') +
    person(530, 398, { shirt: '#4f7fe0' }, 0.95),
);

/**
 * A pupil is painted before the desk, so the desk top at y = 330 crosses the chest and the head
 * stays above it: at scale 0.85 the head centre is 356 - 64.2 + 20, about 311.8. The desks are 90
 * wide and 130 apart, the last ending at 460 + 90 = 550. Shirt and hair are picked by the index,
 * so a further desk needs a further colour in both lists: a missing hair falls back to the default
 * in head, but a missing shirt would be written into the fill as undefined.
 */
const classroom = scene(
  ['#f1ead8', '#f7f2e6'],
  rect(0, 330, W, 90, '#c89b6d') +
    // the green board with chalk
    rect(150, 50, 300, 150, '#2f6b4f', 'stroke="#8a5a35" stroke-width="10"') +
    `<text x="180" y="110" font-family="sans-serif" font-size="34" fill="#f4f4f4">ABC</text>` +
    `<text x="300" y="160" font-family="sans-serif" font-size="30" fill="#f4f4f4">2 + 2 = 4</text>` +
    rect(170, 198, 260, 6, '#8a5a35') +
    clockFace(540, 80, 30) +
    windowPane(500, 150, 110, 120) +
    person(110, 340, { shirt: '#a05adf', woman: true, hair: '#3b2a1e' }, 1.3) +
    // three pupils at their desks, books open
    [200, 330, 460]
      .map(
        (x, i) =>
          sitter(
            x + 40,
            356,
            { shirt: ['#e0566b', '#46c2a8', '#ffb347'][i], hair: ['#6b3b1e', '#2b1a10', '#c98a3e'][i] },
            0.85,
          ) +
          rect(x, 330, 90, 10, '#8a5a35') +
          rect(x + 6, 340, 8, 70, '#6b4a2f') +
          rect(x + 76, 340, 8, 70, '#6b4a2f') +
          path(`M${x + 22} 330 L${x + 44} 322 L${x + 66} 330Z`, '#ffffff'),
      )
      .join(''),
);

/**
 * The clock hangs true because its rod ends at 70 + 26 = 96 and the face starts at 124 - 28 = 96;
 * a new radius needs a new centre. The train is painted after the roof posts and so passes in
 * front of them. Its six windows have a pitch of 88, the last from 460 to 520, inside the body
 * that ends at 560. The platform starts at 318, two units over the dark track strip. The suitcase
 * starts at x = 228, beyond the man's arm at 200 + 16 × 1.15 = 218.4, and its handle is an outline
 * with no fill.
 */
const station = scene(
  ['#a9c7e0', '#e3edf5'],
  // the roof over the platform on its posts
  path('M0 40 L640 40 L640 70 L0 70Z', '#5b6472') +
    rect(60, 70, 10, 250, '#5b6472') +
    rect(570, 70, 10, 250, '#5b6472') +
    // the big clock hanging from the roof
    rect(318, 70, 4, 26, '#333') +
    clockFace(320, 124, 28) +
    // the train at the platform
    rect(0, 170, 560, 130, '#d8343f', 'rx="14"') +
    path('M560 170 Q620 176 630 240 L630 300 L560 300Z', '#d8343f') +
    path('M566 184 Q606 190 614 232 L566 232Z', '#bfe0ff') +
    Array.from({ length: 6 }, (_, i) => rect(20 + i * 88, 190, 60, 44, '#bfe0ff', 'rx="6"')).join('') +
    rect(0, 252, 630, 10, '#ffffff') +
    rect(0, 300, W, 20, '#3a3a3a') +
    rect(0, 318, W, 102, '#b9b2a6') +
    rect(0, 318, W, 8, '#f2c230') +
    // the bench with a woman waiting
    rect(420, 356, 150, 12, '#8a5a35', 'rx="3"') +
    rect(430, 368, 8, 30, '#444') +
    rect(552, 368, 8, 30, '#444') +
    sitter(470, 358, { shirt: '#46c2a8', woman: true, hair: '#c98a3e' }) +
    // the man with his suitcase
    person(200, 400, { shirt: '#4f7fe0', trousers: '#2b2f3a' }, 1.15) +
    rect(228, 352, 40, 46, '#6a4fe0', 'rx="6"') +
    rect(240, 340, 16, 14, 'none', 'stroke="#333" stroke-width="4"') +
    circle(234, 400, 4, '#222') +
    circle(262, 400, 4, '#222'),
);

/**
 * The sofa is built from back to front: backrest, arms, seat cushion, then the girl, whose middle
 * at y = 292 is just below the cushion top at 290, so her legs hang over its front. The book
 * follows her, as it covers part of her body. The curtains come after the window and overlap its
 * sides, 24 to 48 over an edge at 40. The rug is laid early, since the cat at (300, 384) lies on
 * it; it spans y 354 to 406. The plant comes last because its leaves rise in front of the left
 * sofa arm.
 */
const livingRoom = scene(
  ['#e8eef6', '#f4f7fb'],
  rect(0, 330, W, 90, '#b98b5e') +
    `<ellipse cx="330" cy="380" rx="170" ry="26" fill="#c44d58"/>` +
    // the window with curtains
    windowPane(40, 50, 130, 140) +
    rect(24, 40, 24, 170, '#e6a23c') +
    rect(162, 40, 24, 170, '#e6a23c') +
    // the picture on the wall: mountains in a frame
    rect(250, 60, 120, 80, '#8a5a35') +
    rect(260, 70, 100, 60, '#bfe4ff') +
    path('M260 130 L295 90 L320 115 L335 100 L360 130Z', '#4f8a5a') +
    // the sofa with a girl reading
    rect(200, 236, 250, 70, '#3a6ea5', 'rx="16"') +
    rect(186, 262, 40, 70, '#335f8f', 'rx="12"') +
    rect(424, 262, 40, 70, '#335f8f', 'rx="12"') +
    rect(214, 290, 222, 40, '#4a80ba', 'rx="10"') +
    sitter(310, 292, { shirt: '#ffb347', woman: true, hair: '#2b1a10' }) +
    path('M296 262 L312 252 L328 262 L328 276 L312 268 L296 276Z', '#e0566b') +
    // the floor lamp
    rect(498, 150, 6, 180, '#444') +
    rect(480, 326, 42, 6, '#444') +
    path('M476 150 L526 150 L514 112 L488 112Z', '#ffe08a') +
    // the television on its table
    rect(540, 232, 90, 58, '#1f2430', 'rx="4"') +
    rect(546, 238, 78, 46, '#5fa8ff') +
    rect(548, 290, 74, 40, '#8a5a35') +
    cat(300, 384) +
    plant(200, 380, 0.9),
);

/**
 * The fence is painted after the cow, which puts the animal behind it, as the key says; swapping
 * the two would put it in front. The nine posts go from x = 250 to 602 + 10 = 612, and both rails
 * run a little past them to 620. The barn door is a white panel with a red one inset by 6 at the
 * top and sides, and both end at y = 290 with the wall. A chicken takes x - 14 to x + 25, so the
 * spacing of 40 just keeps the beak of one off the next: 285 against 286.
 */
const farm = scene(
  ['#8fd3ff', '#e6f6ff'],
  sun(560, 70, 32) +
    rect(0, 240, W, 180, '#8ccf5f') +
    path('M0 240 Q200 220 400 240 T640 236 L640 250 L0 250Z', '#79b94f') +
    // the red barn
    path('M40 150 L130 100 L220 150 L220 290 L40 290Z', '#c0392b') +
    path('M30 156 L130 96 L230 156 L230 146 L130 86 L30 146Z', '#7a2018') +
    rect(95, 200, 70, 90, '#ffffff') +
    rect(101, 206, 58, 84, '#c0392b') +
    `<path d="M101 206 L159 290 M159 206 L101 290" stroke="#ffffff" stroke-width="6"/>` +
    // the cow behind the fence, head down to the grass
    `<ellipse cx="430" cy="250" rx="58" ry="30" fill="#ffffff" stroke="#333" stroke-width="2"/>` +
    circle(412, 244, 12, '#222') +
    circle(452, 258, 10, '#222') +
    rect(392, 270, 10, 40, '#ffffff', 'stroke="#333" stroke-width="2"') +
    rect(456, 270, 10, 40, '#ffffff', 'stroke="#333" stroke-width="2"') +
    `<ellipse cx="492" cy="268" rx="18" ry="22" fill="#ffffff" stroke="#333" stroke-width="2"/>` +
    `<ellipse cx="496" cy="284" rx="12" ry="8" fill="#f4a7b9"/>` +
    circle(485, 262, 3, '#222') +
    circle(499, 262, 3, '#222') +
    `<ellipse cx="470" cy="258" rx="9" ry="5" fill="#222"/>` +
    `<ellipse cx="514" cy="258" rx="9" ry="5" fill="#222"/>` +
    path('M480 248 l-10 -10 l14 2Z', '#333') +
    path('M504 248 l10 -10 l-14 2Z', '#333') +
    // the wooden fence
    Array.from({ length: 9 }, (_, i) => rect(250 + i * 44, 250, 10, 70, '#9a6a40')).join('') +
    rect(250, 262, 370, 8, '#9a6a40') +
    rect(250, 292, 370, 8, '#9a6a40') +
    // the tractor in the field
    rect(80, 330, 110, 40, '#2f9e44', 'rx="6"') +
    rect(150, 290, 50, 50, '#2f9e44', 'rx="4"') +
    rect(158, 298, 34, 26, '#bfe0ff') +
    circle(175, 372, 30, '#222') +
    circle(175, 372, 12, '#f2c230') +
    circle(92, 380, 18, '#222') +
    circle(92, 380, 7, '#f2c230') +
    // three chickens near the barn
    [260, 300, 340]
      .map(
        (x) =>
          `<ellipse cx="${x}" cy="388" rx="14" ry="11" fill="#ffffff" stroke="#ccc"/>` +
          circle(x + 12, 374, 7, '#ffffff', 'stroke="#ccc"') +
          path(`M${x + 10} 366 l3 -6 l3 6Z`, '#e63946') +
          path(`M${x + 19} 373 l6 2 l-6 2Z`, '#f2a03c') +
          rect(x - 4, 398, 2, 8, '#f2a03c') +
          rect(x + 4, 398, 2, 8, '#f2a03c'),
      )
      .join(''),
);

/**
 * The snowman is white on white ground, so the pale outline is what makes its balls visible. They
 * overlap slightly, the lowest starting at 330 - 44 = 286 and the middle one ending at 294, and
 * the scarf at 230 covers the neck. The smoke circles grow from 10 to 16 as they rise. The flakes
 * come from remainders and not from random numbers, so the picture is the same at each start:
 * flake 7 is at x = 679 % 640 = 39, y = 20 + 371 % 250 = 141. Their y stays below 270, above the
 * white ground at 280.
 */
const winter = scene(
  ['#b9d3ea', '#eef5fb'],
  rect(0, 280, W, 140, '#ffffff') +
    // the house with snow on the roof and smoke from the chimney
    rect(430, 180, 160, 110, '#b5523b') +
    path('M410 184 L510 110 L610 184Z', '#5b3a2a') +
    path('M410 184 L510 110 L610 184 L600 184 L510 120 L420 184Z', '#ffffff') +
    rect(560, 110, 22, 50, '#7a4e2a') +
    rect(556, 104, 30, 10, '#ffffff') +
    circle(574, 88, 10, '#d9dee5') +
    circle(586, 68, 13, '#e4e8ee') +
    circle(600, 44, 16, '#eef1f5') +
    rect(456, 210, 40, 36, '#ffe9a8', 'stroke="#fff" stroke-width="4"') +
    rect(520, 230, 36, 60, '#7a4e2a') +
    pine(60, 300, 1, true) +
    pine(370, 290, 0.8, true) +
    // the snowman
    circle(240, 330, 44, '#ffffff', 'stroke="#d6e2ee" stroke-width="3"') +
    circle(240, 262, 32, '#ffffff', 'stroke="#d6e2ee" stroke-width="3"') +
    circle(240, 210, 24, '#ffffff', 'stroke="#d6e2ee" stroke-width="3"') +
    rect(214, 182, 52, 8, '#222') +
    rect(222, 148, 36, 36, '#222') +
    circle(232, 206, 3, '#222') +
    circle(248, 206, 3, '#222') +
    path('M240 212 L268 218 L240 220Z', '#f28c28') +
    rect(214, 230, 52, 10, '#e63946', 'rx="4"') +
    rect(250, 236, 10, 30, '#e63946', 'rx="3"') +
    circle(240, 262, 4, '#222') +
    circle(240, 280, 4, '#222') +
    // two children: one beside the snowman, one pulling a sled
    person(160, 370, { shirt: '#3a86ff', trousers: '#2b2f3a', hair: '#c98a3e' }, 0.85) +
    person(340, 380, { shirt: '#e0566b', woman: true, hair: '#2b1a10' }, 0.85) +
    `<path d="M352 340 L410 372" stroke="#7a4e2a" stroke-width="3"/>` +
    rect(400, 366, 70, 10, '#c0392b', 'rx="3"') +
    `<path d="M396 384 L476 384 q8 0 8 -8" stroke="#555" stroke-width="4" fill="none"/>` +
    rect(410, 376, 4, 8, '#555') +
    rect(456, 376, 4, 8, '#555') +
    Array.from({ length: 24 }, (_, i) => circle((i * 97) % W, 20 + ((i * 53) % 250), 3, '#ffffff')).join(''),
);

/**
 * The children are painted before the table, so its top crosses the one at x = 470; the other two,
 * at 70 and 585, are clear of its span from 120 to 520. Cake and presents end at y = 270, the
 * table top, and must move with it. The hat offsets, such as y - 85, are plain numbers that fit
 * scale 1.2, so another k needs other offsets. Number(y) is there because the balloon rows mix
 * numbers and colour strings, so the type of y includes string, and + on a string would join, not
 * add.
 */
const party = scene(
  ['#fde2ef', '#fff3f8'],
  rect(0, 330, W, 90, '#e8c9a8') +
    // the garland of little flags
    `<path d="M0 30 Q320 90 640 30" stroke="#8a5a35" stroke-width="2" fill="none"/>` +
    Array.from({ length: 9 }, (_, i) => {
      // Nine flags from x = 40 to 600, evenly about the middle: flag 4 is at 320, and both ends
      // keep 40 free. A flag is 28 wide, so the step of 70 leaves 42 between two.
      const x = 40 + i * 70;
      const y = 30 + 60 * (1 - Math.pow((x - 320) / 320, 2)) - 4;
      // The triangle points down, with its flat side at y and its tip 26 lower. The remainder
      // repeats the three colours, so each is used three times over the nine flags.
      return path(
        `M${x - 14} ${y} L${x + 14} ${y} L${x} ${y + 26}Z`,
        ['#e63946', '#3a86ff', '#ffd23f'][i % 3],
      );
    }).join('') +
    // balloons on strings
    [
      [90, 120, '#e63946'],
      [140, 100, '#3a86ff'],
      [520, 110, '#ffd23f'],
      [570, 130, '#46c2a8'],
    ]
      .map(
        ([x, y, c]) =>
          `<path d="M${x} ${Number(y) + 34} q-8 40 6 90" stroke="#777" stroke-width="1.5" fill="none"/>` +
          `<ellipse cx="${x}" cy="${y}" rx="26" ry="32" fill="${c}"/>`,
      )
      .join('') +
    // the children with party hats: one behind the table, one at each end
    [
      [470, 330, 1.2],
      [70, 400, 1.2],
      [585, 400, 1.2],
    ]
      .map(
        ([x, y, k], i) =>
          person(
            x,
            y,
            {
              shirt: ['#6a4fe0', '#ff8c5a', '#46c2a8'][i],
              woman: i === 1,
              hair: ['#2b1a10', '#c98a3e', '#6b3b1e'][i],
            },
            k,
          ) +
          path(
            `M${x - 13} ${y - 85} L${x + 13} ${y - 85} L${x} ${y - 122}Z`,
            ['#ffd23f', '#3a86ff', '#e63946'][i],
          ) +
          circle(x, y - 123, 5, '#ffffff'),
      )
      .join('') +
    table(120, 270, 400, 60, '#f4f4f4') +
    // the cake with five candles
    rect(270, 222, 100, 48, '#f7c6d9', 'rx="6"') +
    rect(270, 222, 100, 12, '#ffffff', 'rx="6"') +
    Array.from(
      { length: 5 },
      (_, i) =>
        rect(282 + i * 18, 200, 6, 22, ['#3a86ff', '#e63946', '#ffd23f', '#46c2a8', '#a05adf'][i]) +
        path(`M${285 + i * 18} 188 q5 7 0 12 q-5 -5 0 -12Z`, '#ff9f1c'),
    ).join('') +
    // the presents
    rect(150, 230, 50, 40, '#3a86ff') +
    rect(171, 230, 8, 40, '#ffd23f') +
    rect(150, 246, 50, 8, '#ffd23f') +
    rect(384, 238, 56, 32, '#e63946') +
    rect(408, 238, 8, 32, '#ffffff') +
    rect(384, 250, 56, 8, '#ffffff'),
);

/**
 * The scenes above are built once, when the module loads, and the rows only refer to those
 * strings; the scene constants must therefore stand before this list. The list is readonly to the
 * compiler, which does not freeze the rows at run time. A new photo needs a scene, an id of its
 * own and both languages in alt, and the test wants at least twelve rows. Numbers and colours in
 * key are facts of the drawing, such as the five candles or the green light, so check them against
 * the shapes when either side changes.
 */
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
    key:
      'Two friends, a woman and a man, are sitting on a wooden bench in a sunny park. They are talking. ' +
      'There are green trees and a path behind them, two birds are flying in the blue sky and a white ball lies on the grass.',
    alt: {
      ru: 'Двое друзей, женщина и мужчина, сидят на деревянной скамейке в солнечном парке; за ними деревья и дорожка, на траве мяч',
      tr: 'Güneşli bir parkta bir kadın ve bir adam ahşap bankta oturuyor; arkalarında ağaçlar ve patika, çimenlerde bir top var',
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
      { w: 'fridge', b: 'fridge', ru: 'холодильник', tr: 'buzdolabı' },
    ],
    key:
      'A woman is standing in a bright kitchen next to a table. On the table there are two cups and a plate ' +
      'with fruit: an apple, an orange and a banana. There is a window on the wall, a tall white fridge in ' +
      'the corner and a red lamp above the table.',
    alt: {
      ru: 'Женщина на светлой кухне у стола; на столе две чашки и тарелка с яблоком, апельсином и бананом, у стены окно и холодильник',
      tr: 'Aydınlık bir mutfakta masanın yanında bir kadın; masada iki fincan ve elma, portakal, muz olan bir tabak, duvarda pencere ve buzdolabı var',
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
    key:
      'Two people are on a sandy beach on a hot sunny day. There is a big red and white umbrella and a beach ' +
      'ball on the sand. A small boat with a white sail is on the blue sea, there are little waves and a bird ' +
      'is flying in the sky.',
    alt: {
      ru: 'Двое людей на песчаном пляже рядом с красно-белым зонтом и мячом; в море с волнами плывёт лодка под белым парусом',
      tr: 'Kumlu bir plajda kırmızı beyaz şemsiyenin ve topun yanında iki kişi; dalgalı denizde beyaz yelkenli bir tekne var',
    },
    svg: beach,
  },
  {
    id: 'city-street',
    title: 'City street',
    tasks: ['Describe the street.', 'What is the woman doing?'],
    try: [
      { w: 'street', b: 'street', ru: 'улица', tr: 'cadde' },
      { w: 'taxi', b: 'taxi', ru: 'такси', tr: 'taksi' },
      { w: 'buildings', b: 'building', ru: 'здание', tr: 'bina' },
      { w: 'crossing', b: 'cross', ru: 'переходить', tr: 'karşıya geçmek' },
    ],
    key:
      'A woman is crossing a city street at a zebra crossing. A yellow taxi is waiting on the road, the ' +
      'traffic light is green, and there are tall buildings with many windows.',
    alt: {
      ru: 'Женщина переходит городскую улицу по пешеходному переходу; на дороге ждёт жёлтое такси, горит зелёный светофор, вокруг высокие дома',
      tr: 'Bir kadın şehirde yaya geçidinden karşıya geçiyor; yolda sarı bir taksi bekliyor, trafik ışığı yeşil, etrafta yüksek binalar var',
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
      { w: 'lamp', b: 'lamp', ru: 'лампа', tr: 'lamba' },
    ],
    key:
      'There is an open laptop on a wooden desk. Next to it there are three books, a cup of hot coffee and a ' +
      'green plant in a pot. A desk lamp stands on the left, and there is a window behind the desk.',
    alt: {
      ru: 'Открытый ноутбук на деревянном столе; рядом три книги, чашка горячего кофе, растение в горшке и настольная лампа, за столом окно',
      tr: 'Ahşap masada açık bir dizüstü bilgisayar; yanında üç kitap, bir fincan sıcak kahve, saksıda bir bitki ve masa lambası, arkada pencere var',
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
    key:
      'It is sunset and the sun is going down behind the mountains. The sky is orange. A small boat is on ' +
      'the lake, and a man is standing near his red tent and a tree by the water.',
    alt: {
      ru: 'Закат: солнце садится за горы, небо оранжевое; по озеру плывёт лодка, на берегу мужчина у красной палатки и дерево',
      tr: 'Gün batımı: güneş dağların arkasına iniyor, gökyüzü turuncu; gölde bir tekne, kıyıda kırmızı çadırın yanında bir adam ve bir ağaç var',
    },
    svg: lake,
  },
  {
    id: 'classroom',
    title: 'Classroom',
    tasks: ['Who is in the room?', 'What can you see on the walls?'],
    try: [
      { w: 'teacher', b: 'teacher', ru: 'учитель', tr: 'öğretmen' },
      { w: 'board', b: 'board', ru: 'доска', tr: 'tahta' },
      { w: 'pupils', b: 'pupil', ru: 'ученик', tr: 'öğrenci' },
      { w: 'desks', b: 'desk', ru: 'парта', tr: 'sıra' },
    ],
    key:
      'A teacher is standing next to a green board in a classroom. Three pupils are sitting at their desks ' +
      'with open books. There is a clock on the wall and a big window.',
    alt: {
      ru: 'Учительница стоит у зелёной доски в классе; трое учеников сидят за партами с открытыми книгами, на стене часы и окно',
      tr: 'Sınıfta yeşil tahtanın yanında bir öğretmen duruyor; üç öğrenci açık kitaplarla sıralarında oturuyor, duvarda saat ve pencere var',
    },
    svg: classroom,
  },
  {
    id: 'train-station',
    title: 'Train station',
    tasks: ['Where are the people?', 'What is the man carrying?'],
    try: [
      { w: 'train', b: 'train', ru: 'поезд', tr: 'tren' },
      { w: 'platform', b: 'platform', ru: 'платформа', tr: 'peron' },
      { w: 'suitcase', b: 'suitcase', ru: 'чемодан', tr: 'bavul' },
      { w: 'waiting', b: 'wait', ru: 'ждать', tr: 'beklemek' },
    ],
    key:
      'A red train is waiting at a station platform. A man with a purple suitcase is walking along the ' +
      'platform, and a woman is sitting on a bench. A big clock hangs from the roof.',
    alt: {
      ru: 'Красный поезд стоит у платформы; мужчина с фиолетовым чемоданом идёт по платформе, женщина сидит на скамейке, под крышей висят часы',
      tr: 'Peronda kırmızı bir tren bekliyor; mor bavullu bir adam peronda yürüyor, bir kadın bankta oturuyor, çatıdan büyük bir saat sarkıyor',
    },
    svg: station,
  },
  {
    id: 'living-room',
    title: 'Living room',
    tasks: ['What is the girl doing?', 'Describe the room.'],
    try: [
      { w: 'sofa', b: 'sofa', ru: 'диван', tr: 'kanepe' },
      { w: 'reading', b: 'read', ru: 'читать', tr: 'okumak' },
      { w: 'cat', b: 'cat', ru: 'кошка', tr: 'kedi' },
      { w: 'lamp', b: 'lamp', ru: 'лампа', tr: 'lamba' },
    ],
    key:
      'A girl is reading a book on a blue sofa in a cosy living room. A cat is lying on the red rug. There is ' +
      'a lamp next to the sofa, a television on a small table, a plant, a window with curtains and a picture on the wall.',
    alt: {
      ru: 'Девочка читает книгу на синем диване в уютной гостиной; на красном ковре лежит кошка, рядом торшер, телевизор, растение и картина на стене',
      tr: 'Rahat bir oturma odasında bir kız mavi kanepede kitap okuyor; kırmızı halıda bir kedi yatıyor, yanında lamba, televizyon, bitki ve duvarda bir resim var',
    },
    svg: livingRoom,
  },
  {
    id: 'farm',
    title: 'Farm',
    tasks: ['What animals can you see?', 'Describe the farm.'],
    try: [
      { w: 'barn', b: 'barn', ru: 'амбар', tr: 'ahır' },
      { w: 'cow', b: 'cow', ru: 'корова', tr: 'inek' },
      { w: 'fence', b: 'fence', ru: 'забор', tr: 'çit' },
      { w: 'tractor', b: 'tractor', ru: 'трактор', tr: 'traktör' },
    ],
    key:
      'A red barn stands on a green farm on a sunny day. A black and white cow is eating grass behind a ' +
      'wooden fence, and three white chickens are walking on the grass. A green tractor is parked in the field.',
    alt: {
      ru: 'Ферма в солнечный день: красный амбар, чёрно-белая корова щиплет траву за деревянным забором, три белые курицы и зелёный трактор',
      tr: 'Güneşli bir günde çiftlik: kırmızı ahır, tahta çitin arkasında ot yiyen siyah beyaz inek, üç beyaz tavuk ve yeşil bir traktör',
    },
    svg: farm,
  },
  {
    id: 'snowman',
    title: 'Snow day',
    tasks: ['What are the children doing?', 'What is the weather like?'],
    try: [
      { w: 'snowman', b: 'snowman', ru: 'снеговик', tr: 'kardan adam' },
      { w: 'sled', b: 'sled', ru: 'санки', tr: 'kızak' },
      { w: 'scarf', b: 'scarf', ru: 'шарф', tr: 'atkı' },
      { w: 'chimney', b: 'chimney', ru: 'труба', tr: 'baca' },
    ],
    key:
      'Two children are playing in the snow next to a big snowman. The snowman has a black hat, a carrot nose ' +
      'and a red scarf. One child is pulling a red sled. There is a small house with smoke coming from the ' +
      'chimney, the pine trees are white with snow and snow is falling.',
    alt: {
      ru: 'Двое детей играют в снегу рядом со снеговиком в чёрной шляпе и красном шарфе; один тянет санки, у дома дымит труба, идёт снег',
      tr: 'İki çocuk karda siyah şapkalı, kırmızı atkılı bir kardan adamın yanında oynuyor; biri kızak çekiyor, evin bacası tütüyor, kar yağıyor',
    },
    svg: winter,
  },
  {
    id: 'birthday-party',
    title: 'Birthday party',
    tasks: ['What is on the table?', 'What are the children wearing?'],
    try: [
      { w: 'cake', b: 'cake', ru: 'торт', tr: 'pasta' },
      { w: 'candles', b: 'candle', ru: 'свеча', tr: 'mum' },
      { w: 'balloons', b: 'balloon', ru: 'воздушный шар', tr: 'balon' },
      { w: 'presents', b: 'present', ru: 'подарок', tr: 'hediye' },
    ],
    key:
      'Three children are at a birthday party. On the table there is a big pink cake with five candles and ' +
      'two presents. Colourful balloons and little flags hang in the room, and the children are wearing party hats.',
    alt: {
      ru: 'Трое детей в праздничных колпаках на дне рождения; на столе розовый торт с пятью свечами и два подарка, вокруг воздушные шары и флажки',
      tr: 'Parti şapkalı üç çocuk doğum günü partisinde; masada beş mumlu pembe bir pasta ve iki hediye, etrafta balonlar ve bayrakçıklar var',
    },
    svg: party,
  },
];
