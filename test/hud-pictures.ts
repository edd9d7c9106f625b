// Game-like pictures at 1600 × 900 drawn in real Chromium: HUD texts with outlines, gradients and
// shadows over a busy scene, and desktop pictures that merely mention the game's words.
import { chromium, type Browser } from "playwright-core";
import { chromiumLaunchOptions } from "../scripts/chromium-path.mjs";

export interface HudText {
  text: string;
  x: number;
  y: number;
  size: number;
  /** "light" is white on the scene with a dark outline; "gold" a gradient; "dark" plain dark text. */
  look: "light" | "gold" | "dark";
  align?: "left" | "center" | "right";
}

export interface HudPicture {
  name: string;
  /** "game" draws a busy, colourful scene; "desktop" a light window with a text area. */
  scene: "game" | "desktop";
  texts: HudText[];
  seed: number;
}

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

export interface PictureDrawer {
  draw(picture: HudPicture): Promise<Uint8Array>;
  close(): Promise<void>;
}

export async function openPictureDrawer(): Promise<PictureDrawer> {
  const browser: Browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true, timeout: 60_000 });
  try {
    const page = await browser.newPage();
    // the TypeScript loaders name functions through a helper the page lacks
    await page.setContent('<script>globalThis.__name = (f) => f;</script><canvas id="c" width="1600" height="900"></canvas>');
    return {
      async draw(picture) {
        const url = await page.evaluate(drawInPage, picture);
        return new Uint8Array(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

// runs in the page: everything it needs is inside it
function drawInPage(picture: HudPicture): string {
  const canvas = document.getElementById("c") as HTMLCanvasElement;
  const g = canvas.getContext("2d")!;
  let state = picture.seed;
  const random = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.shadowColor = "transparent";
  if (picture.scene === "game") {
    const sky = g.createLinearGradient(0, 0, 0, 900);
    sky.addColorStop(0, "#3a7bd5");
    sky.addColorStop(0.55, "#8fd3f4");
    sky.addColorStop(0.56, "#4c8c2b");
    sky.addColorStop(1, "#2d5016");
    g.fillStyle = sky;
    g.fillRect(0, 0, 1600, 900);
    for (let i = 0; i < 160; i++) {
      g.fillStyle = `hsl(${Math.floor(random() * 360)}, ${40 + random() * 50}%, ${20 + random() * 60}%)`;
      const w = 20 + random() * 180;
      g.fillRect(random() * 1600, 300 + random() * 600, w, 10 + random() * 140);
    }
    for (let i = 0; i < 40; i++) {
      g.strokeStyle = `rgba(255,255,255,${random() * 0.6})`;
      g.lineWidth = 1 + random() * 6;
      g.beginPath();
      g.moveTo(random() * 1600, random() * 900);
      g.lineTo(random() * 1600, random() * 900);
      g.stroke();
    }
  } else {
    g.fillStyle = "#1e5a8c";
    g.fillRect(0, 0, 1600, 900);
    g.fillStyle = "#f4f4f4";
    g.fillRect(120, 80, 1360, 740);
    g.fillStyle = "#dddddd";
    g.fillRect(120, 80, 1360, 40);
    g.fillStyle = "#202020";
    g.fillRect(0, 860, 1600, 40);
  }
  for (const t of picture.texts) {
    g.font = `900 ${t.size}px "DejaVu Sans", sans-serif`;
    g.textAlign = t.align ?? "left";
    g.textBaseline = "middle";
    if (t.look === "dark") {
      g.shadowColor = "transparent";
      g.fillStyle = "#222";
      g.fillText(t.text, t.x, t.y);
      continue;
    }
    g.shadowColor = "rgba(0,0,0,0.8)";
    g.shadowBlur = t.size / 6;
    g.shadowOffsetX = t.size / 14;
    g.shadowOffsetY = t.size / 14;
    g.lineJoin = "round";
    g.lineWidth = Math.max(3, t.size / 9);
    g.strokeStyle = "#101020";
    g.strokeText(t.text, t.x, t.y);
    g.shadowColor = "transparent";
    if (t.look === "gold") {
      const fill = g.createLinearGradient(0, t.y - t.size / 2, 0, t.y + t.size / 2);
      fill.addColorStop(0, "#fff6a0");
      fill.addColorStop(1, "#e09a00");
      g.fillStyle = fill;
    } else {
      g.fillStyle = "#ffffff";
    }
    g.fillText(t.text, t.x, t.y);
  }
  return canvas.toDataURL("image/png");
}
