// Game-like pictures at 1600 × 900 drawn in real Chromium: HUD texts with outlines, gradients,
// shadows and slants over busy scenes, and desktop pictures that merely mention the game's words.
import { chromium, type Browser } from "playwright-core";
import { chromiumLaunchOptions } from "../scripts/chromium-path.mjs";

/**
 * One line of text, in pixels of the 1600 × 900 canvas. y is the vertical middle of the text, not
 * its baseline, and size is the font size.
 */
export interface HudText {
  text: string;
  x: number;
  y: number;
  size: number;
  /**
   * "light" is white with a dark outline and a shadow; "gold" a yellow-to-orange gradient, outlined;
   * "frost" a white-to-ice-blue gradient, outlined; "bare" white with a shadow and no outline;
   * "dark" plain dark text.
   */
  look: "light" | "gold" | "frost" | "bare" | "dark";
  /**
   * Says which point of the text x names, left when absent: a right-aligned text at 1560 ends 40
   * pixels before the picture's edge.
   */
  align?: "left" | "center" | "right";
  /** Horizontal slant, as HUD titles lean (0.2 leans the tops a fifth of the height to the right). */
  slant?: number;
}

/**
 * A full description of one picture: the same values give the same shapes on every draw. Texts are
 * painted in array order, later ones over earlier ones.
 */
export interface HudPicture {
  /**
   * A label for the caller; the drawing does not read it.
   */
  name: string;
  /** "game" draws a busy, colourful day scene, "night" a dark one; "desktop" a light window with a text area. */
  scene: "game" | "night" | "desktop";
  texts: HudText[];
  /**
   * Starts the random sequence of the "game" and "night" scenes; the "desktop" scene draws no
   * random shapes and ignores it.
   */
  seed: number;
}

/**
 * Shorthand for the white outlined look, used by the list below; it has no slant.
 */
const light = (text: string, x: number, y: number, size: number, align: HudText["align"] = "left"): HudText => ({ text, x, y, size, look: "light", align });

/** Screens of a match's start and end, and pictures that must not count, with what scoring should find. */
export const GAME_SCREENS: ReadonlyArray<{ picture: HudPicture; start: boolean; endKind: string | null }> = [
  { picture: { name: "waiting screen", scene: "game", seed: 1, texts: [light("AGUARDANDO JOGADORES", 800, 120, 56, "center")] }, start: true, endKind: null },
  {
    picture: { name: "player counter", scene: "game", seed: 2, texts: [light("87 JOGADORES", 1560, 60, 30, "right"), light("ZONA SEGURA 1:20", 1560, 100, 22, "right")] },
    start: true,
    endKind: null,
  },
  { picture: { name: "tiny player counter", scene: "game", seed: 12, texts: [light("100 JOGADORES", 1585, 24, 14, "right")] }, start: true, endKind: null },
  { picture: { name: "victory", scene: "game", seed: 3, texts: [{ text: "VITÓRIA ROYALE", x: 800, y: 200, size: 110, look: "gold", align: "center" }] }, start: false, endKind: "phrase" },
  {
    picture: { name: "statistics", scene: "game", seed: 4, texts: [light("ELIMINAÇÕES 5", 200, 300, 44), light("PRECISÃO 32%", 200, 380, 44), light("DANO 812", 200, 460, 44)] },
    start: false,
    endKind: "stats",
  },
  { picture: { name: "eliminated", scene: "game", seed: 5, texts: [light("VOCÊ FOI ELIMINADO", 800, 700, 60, "center")] }, start: false, endKind: "phrase" },
  {
    picture: {
      name: "lobby",
      scene: "game",
      seed: 6,
      texts: [light("ARMÁRIO", 100, 50, 28), light("LOJA DE ITENS", 330, 50, 28), light("PASSE DE BATALHA", 620, 50, 28), light("DESCOBRIR", 980, 50, 28)],
    },
    start: false,
    endKind: "lobby",
  },
  { picture: { name: "back to the lobby", scene: "game", seed: 13, texts: [light("VOLTAR AO LOBBY", 1400, 840, 30, "center")] }, start: false, endKind: "phrase" },
  { picture: { name: "busy scene without text", scene: "game", seed: 8, texts: [] }, start: false, endKind: null },
  {
    picture: {
      name: "desktop chat about players",
      scene: "desktop",
      seed: 7,
      texts: [
        { text: "quantos jogadores entraram ontem no servidor?", x: 160, y: 200, size: 30, look: "dark" },
        { text: "Os jogadores pediram um modo novo", x: 160, y: 260, size: 30, look: "dark" },
      ],
    },
    start: false,
    endKind: null,
  },
];

type Look = HudText["look"];
/**
 * more is spread last, so it can add align or slant and would also override any of the positional
 * values.
 */
const hud = (text: string, x: number, y: number, size: number, look: Look = "light", more: Partial<HudText> = {}): HudText => ({ text, x, y, size, look, ...more });
/**
 * Takes the scene kind before the seed and the texts last, so that each entry of the set reads as
 * one line.
 */
const scene = (name: string, kind: HudPicture["scene"], seed: number, texts: HudText[]): HudPicture => ({ name, scene: kind, seed, texts });

/**
 * The set writes its pictures in three groups and each group's map adds the kind, so a picture's
 * place in the list decides what is expected of it.
 */
export interface RecognitionScreen {
  picture: HudPicture;
  /** A start screen, an end screen, or a picture on which nothing may be detected. */
  kind: "start" | "end" | "none";
}

/**
 * The recognition set: eleven start screens and eleven end screens in the looks game HUDs use,
 * at the sizes and places they take, and pictures on which nothing may be detected: scenes
 * without text, an in-match HUD, and desktop windows that mention players or hold two end words.
 */
export const RECOGNITION_SET: readonly RecognitionScreen[] = [
  ...[
    scene("waiting, centred", "game", 31, [hud("AGUARDANDO JOGADORES", 800, 140, 56, "light", { align: "center" })]),
    scene("waiting with the article, slanted", "game", 32, [hud("AGUARDANDO OS JOGADORES", 800, 300, 48, "frost", { align: "center", slant: 0.2 })]),
    scene("waiting, Spanish-style wording", "night", 33, [hud("ESPERANDO JOGADORES", 800, 780, 44, "light", { align: "center" })]),
    scene("waiting, English", "game", 34, [hud("WAITING FOR PLAYERS", 800, 220, 50, "gold", { align: "center" })]),
    scene("player counter", "game", 35, [hud("87 JOGADORES", 1560, 60, 30, "light", { align: "right" }), hud("ZONA SEGURA 1:20", 1560, 100, 22, "light", { align: "right" })]),
    scene("tiny player counter", "game", 36, [hud("100 JOGADORES", 1585, 24, 16, "light", { align: "right" })]),
    scene("counter after the word", "night", 37, [hud("JOGADORES 42", 1560, 70, 28, "frost", { align: "right" })]),
    scene("English counter, slanted", "game", 38, [hud("64 PLAYERS", 1540, 80, 30, "light", { align: "right", slant: 0.15 })]),
    scene("Spanish counter at night", "night", 39, [hud("12 JUGADORES", 1550, 90, 34, "bare", { align: "right" })]),
    scene("last players in the storm", "night", 40, [hud("3 JOGADORES", 1560, 60, 28, "light", { align: "right" }), hud("ZONA SEGURA 0:45", 1560, 100, 22, "frost", { align: "right" })]),
    scene("counter under the minimap", "game", 41, [hud("ABRINDO O ÔNIBUS DE BATALHA", 800, 820, 30, "bare", { align: "center" }), hud("53 JOGADORES", 1340, 330, 26, "light")]),
  ].map((picture) => ({ picture, kind: "start" as const })),
  ...[
    scene("victory, gold", "game", 42, [hud("VITÓRIA ROYALE", 800, 200, 110, "gold", { align: "center" })]),
    scene("victory in English, slanted", "night", 43, [hud("VICTORY ROYALE", 800, 240, 96, "gold", { align: "center", slant: 0.2 })]),
    scene("statistics", "game", 44, [hud("ELIMINAÇÕES 5", 200, 300, 44), hud("PRECISÃO 32%", 200, 380, 44), hud("DANO 812", 200, 460, 44)]),
    scene("statistics in English", "night", 45, [hud("ELIMINATIONS 2", 1000, 300, 36, "frost"), hud("ACCURACY 28%", 1000, 370, 36, "frost"), hud("DAMAGE 455", 1000, 440, 36, "frost"), hud("PLACEMENT #7", 1000, 510, 36, "frost")]),
    scene("match summary", "game", 46, [hud("RESUMO DA PARTIDA", 800, 120, 54, "light", { align: "center" }), hud("COLOCAÇÃO #3", 300, 320, 34), hud("ASSISTÊNCIAS 2", 300, 390, 34), hud("MATERIAIS 340", 300, 460, 34)]),
    scene("eliminated", "game", 47, [hud("VOCÊ FOI ELIMINADO", 800, 700, 60, "light", { align: "center" })]),
    scene("eliminated in English, slanted", "night", 48, [hud("YOU WERE ELIMINATED", 800, 660, 52, "light", { align: "center", slant: 0.15 })]),
    scene("team eliminated", "game", 49, [hud("SUA EQUIPE FOI ELIMINADA", 800, 180, 48, "frost", { align: "center" })]),
    scene("back to the lobby", "game", 50, [hud("VOLTAR AO LOBBY", 1400, 840, 30, "light", { align: "center" })]),
    scene("lobby", "game", 51, [hud("ARMÁRIO", 100, 50, 28), hud("LOJA DE ITENS", 330, 50, 28), hud("PASSE DE BATALHA", 620, 50, 28), hud("DESCOBRIR", 980, 50, 28)]),
    scene("lobby in English", "night", 52, [hud("LOCKER", 100, 50, 28, "bare"), hud("ITEM SHOP", 290, 50, 28, "bare"), hud("BATTLE PASS", 520, 50, 28, "bare"), hud("QUESTS", 790, 50, 28, "bare"), hud("READY UP", 1400, 820, 40, "gold", { align: "center" })]),
  ].map((picture) => ({ picture, kind: "end" as const })),
  ...[
    scene("busy day scene", "game", 53, []),
    scene("busy night scene", "night", 54, []),
    scene("in-match HUD", "game", 55, [hud("ESCUDO 100", 120, 820, 30), hud("VIDA 100", 120, 860, 30), hud("MADEIRA 250", 1480, 700, 24, "light", { align: "right" }), hud("ZONA SEGURA 2:10", 1560, 100, 22, "light", { align: "right" })]),
    scene("desktop chat about players", "desktop", 56, [
      hud("quantos jogadores entraram ontem no servidor?", 160, 200, 30, "dark"),
      hud("Os jogadores pediram um modo novo", 160, 260, 30, "dark"),
    ]),
    scene("desktop article with two end words", "desktop", 57, [
      hud("Guia: como aumentar o dano e a precisão", 160, 200, 34, "dark"),
      hud("Convide jogadores para a sua equipe e treine mira todos os dias.", 160, 280, 26, "dark"),
    ]),
    scene("desktop list of players", "desktop", 58, [hud("Jogadores da equipe", 160, 200, 36, "dark"), hud("Ana · Bruno · Carla · Davi", 160, 270, 28, "dark")]),
  ].map((picture) => ({ picture, kind: "none" as const })),
];

/** Whether a scoring is what the screen's kind asks for: a start, an end, or neither. */
export function recognised(kind: RecognitionScreen["kind"], reading: { start: boolean; end: boolean }): boolean {
  // Only the asked side is checked here: a start screen passes even if an end was read as well,
  // and the next line treats end screens likewise.
  if (kind === "start") return reading.start;
  if (kind === "end") return reading.end;
  // The strict case: a single false detection of either sort fails the picture.
  return !reading.start && !reading.end;
}

/**
 * One browser with one page and one canvas, reused for each picture. The drawing has no await
 * inside the page, so overlapping draw calls cannot mix their pixels.
 */
export interface PictureDrawer {
  /**
   * Resolves to the bytes of a PNG file, not to raw pixels.
   */
  draw(picture: HudPicture): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * Launches the browser once, so that many pictures share its start-up cost. The caller must call
 * close, or the browser keeps running.
 */
export async function openPictureDrawer(): Promise<PictureDrawer> {
  const browser: Browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true, timeout: 60_000 });
  try {
    const page = await browser.newPage();
    // the TypeScript loaders name functions through a helper the page lacks
    await page.setContent('<script>globalThis.__name = (f) => f;</script><canvas id="c" width="1600" height="900"></canvas>');
    return {
      async draw(picture) {
        // Playwright sends the function's source text and a copy of the picture to the page, so
        // drawInPage cannot use anything from this module.
        const url = await page.evaluate(drawInPage, picture);
        // The data URL has a header up to its first comma and base64 after it; only the second
        // part is decoded.
        return new Uint8Array(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
      },
      close: () => browser.close(),
    };
  } catch (error) {
    // The browser is already running if the page set-up fails, and the caller has no drawer to
    // close it with.
    await browser.close();
    throw error;
  }
}

// runs in the page: everything it needs is inside it
function drawInPage(picture: HudPicture): string {
  const canvas = document.getElementById("c") as HTMLCanvasElement;
  const g = canvas.getContext("2d")!;
  let state = picture.seed;
  // A linear congruential generator giving fractions from 0 up to but not including 1: seed 1
  // becomes state 1103527590, which gives about 0.514. Large products exceed what a double holds
  // exactly, but they round the same way each time. Changing the arithmetic, or the order of the
  // calls below, changes every scene.
  const random = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
  // The canvas keeps its state between draws, so each draw starts by resetting what could distort
  // the background.
  g.setTransform(1, 0, 0, 1, 0, 0);
  // The last text of the previous picture may have left its shadow on, which would then fall
  // around every shape of this scene.
  g.shadowColor = "transparent";
  // Flat areas only: a backdrop, a light window with a bar along its top, and a dark strip at the
  // bottom. The window spans 120 to 1480 across and 80 to 820 down, and the texts belong inside
  // it.
  if (picture.scene === "desktop") {
    g.fillStyle = "#1e5a8c";
    g.fillRect(0, 0, 1600, 900);
    g.fillStyle = "#f4f4f4";
    g.fillRect(120, 80, 1360, 740);
    g.fillStyle = "#dddddd";
    g.fillRect(120, 80, 1360, 40);
    g.fillStyle = "#202020";
    g.fillRect(0, 860, 1600, 40);
  } else {
    const night = picture.scene === "night";
    const sky = g.createLinearGradient(0, 0, 0, 900);
    sky.addColorStop(0, night ? "#0b1030" : "#3a7bd5");
    sky.addColorStop(0.55, night ? "#3b2a5a" : "#8fd3f4");
    // Only a hundredth of the height after the stop before it, so the sky turns to ground within 9
    // pixels, around y 500, and reads as a horizon.
    sky.addColorStop(0.56, night ? "#1d2b1a" : "#4c8c2b");
    sky.addColorStop(1, night ? "#0c140a" : "#2d5016");
    g.fillStyle = sky;
    g.fillRect(0, 0, 1600, 900);
    // Coloured boxes as clutter. They start at y 300 or lower, so the top third stays free of
    // them, and those that run past an edge are cut off by the canvas.
    for (let i = 0; i < 160; i++) {
      // Lightness runs from 20 to 80 percent by day and from 8 to 48 at night, so white text meets
      // both dark and fairly bright boxes.
      g.fillStyle = `hsl(${Math.floor(random() * 360)}, ${40 + random() * 50}%, ${(night ? 8 : 20) + random() * (night ? 40 : 60)}%)`;
      // Drawn from the sequence before the position and the height; moving it into the call below
      // would shift the random values and change the scene.
      const w = 20 + random() * 180;
      g.fillRect(random() * 1600, 300 + random() * 600, w, 10 + random() * 140);
    }
    // Translucent white lines over the whole picture, also behind texts near the top. They come
    // before the texts, so they never cross over the letters.
    for (let i = 0; i < 40; i++) {
      g.strokeStyle = `rgba(255,255,255,${random() * 0.6})`;
      g.lineWidth = 1 + random() * 6;
      // Without a new path each stroke would paint all the earlier lines again in the current
      // colour and width.
      g.beginPath();
      g.moveTo(random() * 1600, random() * 900);
      g.lineTo(random() * 1600, random() * 900);
      g.stroke();
    }
  }
  for (const t of picture.texts) {
    // Slants around the text's own middle line, so x keeps its meaning: a point at height y moves
    // by slant × (t.y − y). With slant 0.2 and t.y 240, a point at y 192 moves 9.6 pixels right
    // and one at 240 stays. It replaces the previous text's transform instead of adding to it.
    g.setTransform(1, 0, -(t.slant ?? 0), 1, (t.slant ?? 0) * t.y, 0);
    // The fallback family keeps the text drawn where DejaVu Sans is not installed, but its width
    // may then differ.
    g.font = `900 ${t.size}px "DejaVu Sans", sans-serif`;
    g.textAlign = t.align ?? "left";
    // Centres the text on y, which the slant above and the gradient below both rely on.
    g.textBaseline = "middle";
    // Desktop text is drawn flat, and the shadow is cleared because an earlier text may have left
    // one on.
    if (t.look === "dark") {
      g.shadowColor = "transparent";
      g.fillStyle = "#222";
      g.fillText(t.text, t.x, t.y);
      continue;
    }
    // Blur and offset grow with the font, so small and large texts look alike: size 56 gets a blur
    // of about 9 and an offset of 4.
    g.shadowColor = "rgba(0,0,0,0.8)";
    g.shadowBlur = t.size / 6;
    g.shadowOffsetX = t.size / 14;
    g.shadowOffsetY = t.size / 14;
    // The outline goes first and casts the shadow, which is then switched off so that the fill
    // does not darken the outline with a second one. A "bare" text skips this, and its fill casts
    // the shadow.
    if (t.look !== "bare") {
      // The default mitred joins would grow spikes at the sharp corners of letters.
      g.lineJoin = "round";
      // At least 3 pixels, so tiny texts keep an outline: size 14 would give 1.6 and gets 3, while
      // size 110 gets about 12. The line is centred on the letter's edge and the fill covers its
      // inner half.
      g.lineWidth = Math.max(3, t.size / 9);
      g.strokeStyle = "#101020";
      g.strokeText(t.text, t.x, t.y);
      g.shadowColor = "transparent";
    }
    if (t.look === "gold" || t.look === "frost") {
      // Spans exactly one font size around the middle line: size 110 at y 200 runs from 145 to
      // 255, so the colour change falls within the letters.
      const fill = g.createLinearGradient(0, t.y - t.size / 2, 0, t.y + t.size / 2);
      fill.addColorStop(0, t.look === "gold" ? "#fff6a0" : "#ffffff");
      fill.addColorStop(1, t.look === "gold" ? "#e09a00" : "#9fe3ff");
      g.fillStyle = fill;
    } else {
      g.fillStyle = "#ffffff";
    }
    g.fillText(t.text, t.x, t.y);
  }
  g.setTransform(1, 0, 0, 1, 0, 0);
  // PNG is lossless, so what is recognised later are the pixels as drawn, and a string is a result
  // that evaluate can hand back.
  return canvas.toDataURL("image/png");
}
